// Reads the API description and checks answers against it, so that the contract checks and the document
// can never drift apart.
import { Ajv2020 } from 'ajv/dist/2020.js';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

const document = JSON.parse(
  fs.readFileSync(fileURLToPath(import.meta.resolve('zent2016-contract/openapi.json')), 'utf8'),
) as Json & { paths: Record<string, Record<string, Json>> };

const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema({ ...document, $id: 'openapi' });

const escape = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');

function resolve(node: Json): Json {
  const ref = node['$ref'];
  if (typeof ref !== 'string') return node;
  let target: unknown = document;
  for (const segment of ref.replace(/^#\//, '').split('/')) target = (target as Json)[segment];
  return target as Json;
}

/** The pointer to the JSON schema of an operation's answer with the given status ("4XX" for refusals). */
function answerSchemaPointer(route: string, method: string, status: string): string {
  const operation = document.paths[route]?.[method];
  if (!operation) throw new Error(`The API description has no ${method.toUpperCase()} ${route}`);
  const responses = operation['responses'] as Record<string, Json>;
  const response = responses[status];
  if (!response) throw new Error(`${method.toUpperCase()} ${route} documents no ${status} answer`);
  const ref = response['$ref'];
  const base =
    typeof ref === 'string' ? ref.replace(/^#/, '') : `/paths/${escape(route)}/${method}/responses/${status}`;
  if (!(resolve(response)['content'] as Json | undefined)?.['application/json']) {
    throw new Error(`${method.toUpperCase()} ${route} ${status} has no JSON answer`);
  }
  return `${base}/content/application~1json/schema`;
}

/** Throws with every mismatch when `body` is not the answer the API description gives for this status. */
export function assertDocumentedAnswer(route: string, method: string, status: number, body: unknown): void {
  const documented = Object.keys(document.paths[route]?.[method]?.['responses'] ?? {});
  const key = documented.includes(String(status)) ? String(status) : `${String(status)[0]}XX`;
  if (!documented.includes(key)) {
    throw new Error(
      `${method.toUpperCase()} ${route} answered ${status}, which the API description does not list`,
    );
  }
  const pointer = answerSchemaPointer(route, method, key);
  const validate = ajv.getSchema(`openapi#${pointer}`) ?? ajv.compile({ $ref: `openapi#${pointer}` });
  if (!validate(body)) {
    const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '(answer)'} ${e.message}`);
    throw new Error(
      `${method.toUpperCase()} ${route} ${status} answer differs from the API description:\n  ${problems.slice(0, 8).join('\n  ')}`,
    );
  }
}

/** Throws with every mismatch when `body` is not of the description's schema `name` (components/schemas). */
export function assertDescribedSchema(name: string, body: unknown): void {
  const pointer = `/components/schemas/${escape(name)}`;
  const validate = ajv.getSchema(`openapi#${pointer}`) ?? ajv.compile({ $ref: `openapi#${pointer}` });
  if (!validate(body)) {
    const problems = (validate.errors ?? []).map((e) => `${e.instancePath || '(answer)'} ${e.message}`);
    throw new Error(`the answer is not a ${name}:\n  ${problems.slice(0, 8).join('\n  ')}`);
  }
}

export const documentedRoutes = () =>
  Object.entries(document.paths).flatMap(([route, item]) =>
    Object.keys(item).map((method) => ({ route, method })),
  );
