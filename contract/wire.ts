// The wire format, from one source: the API description (openapi.json), whose types `npm run api:types`
// generates into api-types.ts. The app's models and the store's records are built from these, so that a
// change of the description that they do not follow fails the type check.
import type { components, operations } from './api-types.js';

export type ApiSchemas = components['schemas'];

/** The JSON body of an operation's 200 answer, by its operationId. */
export type ApiAnswer<Operation extends keyof operations> = operations[Operation] extends {
  responses: { 200: { content: { 'application/json': infer Body } } };
}
  ? Body
  : never;
