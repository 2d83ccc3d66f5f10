// The API's routes as its description gives them: each route's method, address and request schemas are read
// from its operation in contract/openapi.json when the back office starts, so that a change to the
// description reaches the routes that the demo serves, and the demo's own stricter rules sit in one table.
import { FastifySchema, HTTPMethods } from 'fastify';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** A JSON schema, or any node of the API description. */
export type JsonSchema = { [keyword: string]: unknown };

export interface ApiDescription {
  paths: Record<string, Record<string, unknown>>;
  components?: Record<string, Record<string, unknown>>;
}

const DESCRIPTION_FILE = fileURLToPath(import.meta.resolve('zent2016-contract/openapi.json'));

export const API_DESCRIPTION = readDescription(DESCRIPTION_FILE);

/** The API description in `file`; a start on one that is not JSON says which file it could not read. */
function readDescription(file: string): ApiDescription {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as ApiDescription;
  } catch (failure) {
    throw new Error(`The API description ${file} could not be read: ${(failure as Error).message}`);
  }
}

/**
 * Where the demo back office takes less than the API allows. Other back offices are held to the description
 * alone; the demo narrows it here, and nowhere else, for reasons of its own.
 */
export interface Narrowing {
  /** Added to a schema of `components/schemas` wherever a request uses it. */
  components: Record<string, JsonSchema>;
  /** Added to a form field of that name, in every form. */
  formFields: Record<string, JsonSchema>;
  /** Added to every text of a form. */
  formText: JsonSchema;
}

export interface DescribedRoute {
  method: HTTPMethods;
  url: string;
  schema: FastifySchema;
}

const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];
const FORM = 'application/x-www-form-urlencoded';

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: JsonSchema;
}

/**
 * The route of the operation `operationId`. A path parameter named in `fixed` is written out in the address
 * (each value its own route, so that another value is an unknown address); the description must list that
 * value among the parameter's. Throws when the description and the route disagree, so a start fails early.
 */
export function describedRoute(
  operationId: string,
  fixed: Record<string, string> = {},
  description: ApiDescription = API_DESCRIPTION,
  narrowing: Narrowing = { components: {}, formFields: {}, formText: {} },
): DescribedRoute {
  const found = Object.entries(description.paths).flatMap(([path, item]) =>
    HTTP_METHODS.filter(
      (method) => (item[method] as JsonSchema | undefined)?.['operationId'] === operationId,
    ).map((method) => ({ path, item, method, operation: item[method] as JsonSchema })),
  );
  if (found.length !== 1) {
    throw new Error(`The API description has ${found.length} operations ${operationId}, not one`);
  }
  const [{ path, item, method, operation }] = found as [(typeof found)[0]];
  const resolve = (node: unknown) => resolved(description, node);
  const inline = (node: unknown) => inlined(description, node, narrowing.components);

  const parameters = parametersOf(operationId, [item, operation].map(resolvedParameters(resolve)));
  const params = objectSchema();
  const querystring = objectSchema();
  let url = path;
  for (const parameter of parameters) {
    const schema = inline(parameter.schema ?? {});
    if (parameter.in === 'path' && Object.hasOwn(fixed, parameter.name)) {
      const value = fixed[parameter.name]!;
      if (!(schema['enum'] as unknown[] | undefined)?.includes(value)) {
        throw new Error(`${operationId}: the description does not list "${value}" for ${parameter.name}`);
      }
      url = url.replace(`{${parameter.name}}`, value);
    } else if (parameter.in === 'path') {
      url = url.replace(`{${parameter.name}}`, `:${parameter.name}`);
      addProperty(params, parameter.name, schema, true);
    } else if (parameter.in === 'query') {
      addProperty(querystring, parameter.name, schema, parameter.required === true);
    } else if (parameter.required === true) {
      // The routes check no headers or cookies: a required one would be described and never asked for.
      throw new Error(
        `${operationId} requires the ${parameter.in} ${parameter.name}, which the routes do not check`,
      );
    }
  }
  // A path parameter that the address does not name would be required of every request and never given.
  const absent = parameters.filter((p) => p.in === 'path' && !path.includes(`{${p.name}}`));
  if (absent.length > 0) {
    throw new Error(
      `${operationId}: ${path} does not name its path parameter ${absent.map((p) => p.name).join(', ')}`,
    );
  }
  const unknown = Object.keys(fixed).filter((name) => !parameters.some((p) => p.name === name));
  if (unknown.length > 0) throw new Error(`${operationId} has no path parameter ${unknown.join(', ')}`);
  if (url.includes('{'))
    throw new Error(`${operationId}: ${url} names a parameter that it does not describe`);

  const schema: FastifySchema = {};
  if (params.properties) schema.params = params;
  if (querystring.properties) schema.querystring = querystring;
  if (operation['requestBody'] !== undefined) {
    const requestBody = resolve(operation['requestBody']);
    const content = requestBody['content'] as Record<string, JsonSchema | undefined>;
    const form = content[FORM]?.['schema'];
    if (!form) throw new Error(`${operationId}: the API takes forms only, and its request body is not one`);
    schema.body = narrowedForm(inline(form), narrowing);
  }
  return { method: method.toUpperCase() as HTTPMethods, url, schema };
}

/** The parameters of a path item or an operation, each resolved. */
function resolvedParameters(resolve: (node: unknown) => JsonSchema) {
  return (owner: JsonSchema): Parameter[] =>
    ((owner['parameters'] as unknown[] | undefined) ?? []).map(
      (parameter) => resolve(parameter) as unknown as Parameter,
    );
}

/**
 * The parameters of an operation: its path item's, each replaced by the operation's own of that name and
 * place where it has one, as the OpenAPI rules have it.
 */
function parametersOf(operationId: string, [shared, own]: Parameter[][]): Parameter[] {
  const key = (parameter: Parameter) => `${parameter.in} ${parameter.name}`;
  for (const list of [shared!, own!]) {
    const keys = list.map(key);
    const twice = keys.filter((k, index) => keys.indexOf(k) !== index);
    if (twice.length > 0) throw new Error(`${operationId} describes the parameter ${twice.join(', ')} twice`);
  }
  const overridden = new Set(own!.map(key));
  return [...shared!.filter((parameter) => !overridden.has(key(parameter))), ...own!];
}

function objectSchema(): JsonSchema & { properties?: Record<string, JsonSchema>; required?: string[] } {
  return { type: 'object' };
}

function addProperty(
  object: ReturnType<typeof objectSchema>,
  name: string,
  schema: JsonSchema,
  required: boolean,
): void {
  object.properties = { ...object.properties, [name]: schema };
  if (required) object.required = [...(object.required ?? []), name];
}

/** The node a `$ref` points to within the description (or the node itself). */
function resolved(description: ApiDescription, node: unknown, seen: string[] = []): JsonSchema {
  const ref = (node as JsonSchema)['$ref'];
  if (typeof ref !== 'string') return node as JsonSchema;
  if (!ref.startsWith('#/')) throw new Error(`The API description points outside itself: ${ref}`);
  if (seen.includes(ref)) throw new Error(`The API description's ${ref} points to itself`);
  let target: unknown = description;
  for (const segment of ref.slice(2).split('/')) {
    // Only what the description holds itself: `constructor` or `__proto__` name nothing in it.
    const key = segment.replace(/~1/g, '/').replace(/~0/g, '~');
    const node = target as JsonSchema | undefined;
    target = node !== null && typeof node === 'object' && Object.hasOwn(node, key) ? node[key] : undefined;
  }
  if (target === undefined) throw new Error(`The API description has nothing at ${ref}`);
  return resolved(description, target, [...seen, ref]);
}

/** A schema with every `$ref` replaced by what it points to, each named component narrowed on the way. */
function inlined(
  description: ApiDescription,
  node: unknown,
  components: Narrowing['components'],
): JsonSchema {
  // The references being replaced, outermost first: a schema that holds itself cannot be written out.
  const within: string[] = [];
  const visit = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(visit);
    if (value === null || typeof value !== 'object') return value;
    const ref = (value as JsonSchema)['$ref'];
    if (typeof ref === 'string') {
      if (within.includes(ref)) {
        throw new Error(`The API description's ${ref} holds itself, which a route's schema cannot`);
      }
      within.push(ref);
      const target = visit(resolved(description, value)) as JsonSchema;
      within.pop();
      const name = /^#\/components\/schemas\/([^/]+)$/.exec(ref)?.[1];
      const narrower = name === undefined ? undefined : components[name];
      return narrower ? merged(target, narrower, `the component ${name}`) : target;
    }
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, visit(inner)]));
  };
  return visit(node) as JsonSchema;
}

/**
 * The description's schema with the demo's keywords added. A keyword that both set is refused rather than
 * overwritten, so that a later change to the description cannot be lost under the demo's rule unseen.
 */
function merged(described: JsonSchema, narrower: JsonSchema, what: string): JsonSchema {
  const both = Object.keys(narrower).filter((keyword) => keyword in described);
  if (both.length > 0) {
    throw new Error(`The demo's rule for ${what} and the API description both set ${both.join(', ')}`);
  }
  return { ...described, ...narrower };
}

function narrowedForm(form: JsonSchema, narrowing: Narrowing): JsonSchema {
  const text = (field: string, schema: JsonSchema) => {
    if (schema['type'] !== 'string') return schema;
    const named = narrowing.formFields[field];
    const narrowed = named ? merged(schema, named, `the form field ${field}`) : schema;
    return merged(narrowed, narrowing.formText, `the form field ${field}`);
  };
  const fields = (group: unknown) =>
    Object.fromEntries(
      Object.entries(group as Record<string, JsonSchema>).map(([name, schema]) => [name, text(name, schema)]),
    );
  const narrowed: JsonSchema = { ...form };
  for (const group of ['properties', 'patternProperties']) {
    if (form[group] !== undefined) narrowed[group] = fields(form[group]);
  }
  return narrowed;
}

/** The schema `name` of the description's components, with every `$ref` in it replaced. */
export function describedSchema(name: string, description: ApiDescription = API_DESCRIPTION): JsonSchema {
  return inlined(description, { $ref: `#/components/schemas/${name}` }, {});
}
