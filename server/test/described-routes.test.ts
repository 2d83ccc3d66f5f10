// The routes' request schemas come from the API description: a route refuses what the description's component
// refuses (and what the demo's narrowing refuses beside it), and a change to a component reaches the route.
import { Ajv2020 } from 'ajv/dist/2020.js';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_NARROWING, guidForm, UNKNOWN_DEVICE } from '../routes/api/common.js';
import {
  API_DESCRIPTION,
  ApiDescription,
  describedRoute,
  describedSchema,
  JsonSchema,
  Narrowing,
} from '../routes/api/described-routes.js';
import { buildApi } from '../routes/api.js';
import { CongressCalendar } from '../data/calendar.js';
import { demoCongress } from '../data/demo-congress.js';
import { CongressStore } from '../storage/congress-store.js';
import { openCongressStore } from '../storage/sql-store.js';
import { engineUnderTest, freshDatabase, TestDatabase } from './test-database.js';

/**
 * Written in lower case with letters in it, so that its upper-case form is a different string and
 * a change of the pattern's case shows.
 */
const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
/**
 * Strict mode throws on keywords that Ajv does not know. With it off, a component may carry
 * keywords that only the API description uses.
 */
const ajv = new Ajv2020({ strict: false });
/** Whether `value` is taken by the description's component `name` and by the demo's narrowing of it. */
const takes = (description: ApiDescription, name: string, value: string) =>
  ajv.compile(describedSchema(name, description))(value) &&
  ajv.compile(DEMO_NARROWING.components[name] ?? {})(value);

/**
 * Ties a component to a route that takes it. The probe does not say which values are good: `takes`
 * works that out for the description in force, so one table serves both the original and the
 * changed description.
 */
interface Probe {
  component: string;
  /** The request that carries `value` where the route takes the component, for a device the route takes. */
  request: (value: string, device: string) => { method: 'GET' | 'POST'; url: string; payload?: string };
  /**
   * The exact message the route must answer when it refuses the value.
   */
  message: string;
  values: string[];
}
/**
 * The values sit close to the edges of each rule: a GUID one character short, one too long, with
 * other separators or with a line break at its end, and identifiers that are empty, padded, very
 * long or above the signed 32-bit maximum of 2147483647.
 */
const probes: Probe[] = [
  {
    component: 'Guid',
    // Encoding lets the line break at the end of one value reach the route as part of the
    // parameter.
    request: (guid) => ({ method: 'GET', url: `/my-session/${encodeURIComponent(guid)}` }),
    message: UNKNOWN_DEVICE,
    values: [GUID, GUID.toUpperCase(), GUID.slice(1), `${GUID}0`, GUID.replace(/-/g, '_'), `${GUID}\n`],
  },
  {
    component: 'IdentifierText',
    // The device in the address is one the route takes, so a refusal can be put down to the
    // session_id.
    request: (id, device) => ({
      method: 'POST',
      url: `/my-session/${device}/remove`,
      payload: `session_id=${encodeURIComponent(id)}`,
    }),
    message: 'The session is not valid.',
    values: ['1', '0042', '2147483648', '9'.repeat(15), '9'.repeat(16), 'S-7', '', '12a', ' 12'],
  },
];

/** The description with its Guid in capitals only and its identifiers of at most three characters. */
function changedDescription(): ApiDescription {
  // The copy is needed because API_DESCRIPTION is one shared object that the routes read; editing
  // it here would change the "as it stands" run too.
  const changed = structuredClone(API_DESCRIPTION);
  const schemas = changed.components!['schemas'] as Record<string, JsonSchema>;
  // This swaps which form of the GUID is taken: lower case passes before the change and fails
  // after it, upper case the other way round.
  schemas['Guid']!['pattern'] = String(schemas['Guid']!['pattern']).replace(/a-f/g, 'A-F');
  // "42" still fits in three characters, while "0042" with four and "2147483648" with ten no
  // longer do.
  schemas['IdentifierText']!['maxLength'] = 3;
  return changed;
}

describe(`the API on ${engineUnderTest} takes its request schemas from the API description`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  // Copied while the suite is being set up, before a test writes to the shared object. The changed
  // description below is also built at that point, so both start from the same state.
  const original = structuredClone(API_DESCRIPTION);
  before(async () => {
    database = await freshDatabase();
    store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
  });
  after(async () => {
    // An imported binding cannot be assigned to, so the object is put back in place. Object.assign
    // replaces whole top-level entries such as paths and components, which also undoes changes
    // nested inside them.
    Object.assign(API_DESCRIPTION, original);
    await store.close();
    await database.drop();
  });

  for (const [what, description] of [
    ['as it stands', original],
    ['after a change to its components', changedDescription()],
  ] as const) {
    it(`refuses exactly what the components and the demo's narrowing refuse, ${what}`, async () => {
      // The routes read the description as they are registered.
      Object.assign(API_DESCRIPTION, structuredClone(description));
      // Built anew for each description and only after it is in place, since an API built earlier
      // would keep the schemas it was registered with.
      const api = await buildApi({ store, allowedOrigins: [], logger: false });
      // Picks the letter case that the description in force takes: lower case for the original,
      // upper case for the changed one.
      const device = [GUID, GUID.toUpperCase()].find((guid) => takes(description, 'Guid', guid))!;
      try {
        for (const { component, request, message, values } of probes) {
          for (const value of values) {
            const answer = await api.inject({
              ...request(value, device),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            });
            // JSON.stringify makes the empty value, the leading space and the line break visible
            // in a failure.
            const row = `${component} ${JSON.stringify(value)}: ${answer.statusCode} ${answer.body}`;
            // A value that is taken need only avoid the 400, whatever else the route then answers.
            // A refused one must give exactly this status and a body with the message alone.
            if (takes(description, component, value)) assert.notEqual(answer.statusCode, 400, row);
            else assert.deepEqual([answer.statusCode, answer.json()], [400, { message }], row);
          }
        }
      } finally {
        // Closes this API even when an assertion fails. The store stays open because the later
        // tests use it too.
        await api.close();
      }
    });
  }

  it('stops the start of the API on a description that its routes disagree with', async () => {
    // Each entry spoils one thing in a copy of the description and gives the error that must name
    // it.
    const broken: [what: string, change: (description: ApiDescription) => void, message: RegExp][] = [
      [
        'a path parameter that the address does not name',
        (description) => {
          // The operation is copied with its parameters replaced, so /session now claims a guid
          // that its address has no place for.
          description.paths['/session']!['get'] = {
            ...(description.paths['/session']!['get'] as JsonSchema),
            parameters: [{ $ref: '#/components/parameters/GuidInPath' }],
          };
        },
        /getProgramme: \/session does not name its path parameter guid/,
      ],
      [
        'a rule of the description where the demo has its own',
        (description) => {
          // The demo's narrowing already sets a pattern for this component. Two values for one
          // keyword must stop the start, since merging them would silently drop one.
          (description.components!['schemas']!['IdentifierText'] as JsonSchema)['pattern'] = '^[0-9]+$';
        },
        /component IdentifierText and the API description both set pattern/,
      ],
      [
        'a command of the demo that the description no longer lists',
        (description) => {
          // The command is expected as the second entry of this operation's own parameter list, so
          // a change of that order in the description has to be followed here.
          const command = (description.paths['/my-session/{guid}/{command}']!['post'] as JsonSchema)[
            'parameters'
          ] as JsonSchema[];
          // With only "add" listed, the route registered for "remove" has no counterpart in the
          // description.
          command[1]!['schema'] = { type: 'string', enum: ['add'] };
        },
        /changeAgenda: the description does not list "remove" for command/,
      ],
    ];
    for (const [what, change, message] of broken) {
      // A fresh copy for each case keeps one case's damage out of the next, so each error comes
      // from its own change.
      const description = structuredClone(original);
      change(description);
      Object.assign(API_DESCRIPTION, description);
      try {
        // The build itself must reject. An error that came up only with the first request would
        // not satisfy this.
        await assert.rejects(buildApi({ store, allowedOrigins: [], logger: false }), message, what);
      } finally {
        // Runs even if the assertion fails, so that later tests do not build on a broken
        // description. It assigns a copy so that the shared object never holds parts of `original`
        // here.
        Object.assign(API_DESCRIPTION, structuredClone(original));
      }
    }
  });

  it('serves every operation of the description, each listed value of a fixed parameter at its own address', async () => {
    const api = await buildApi({ store, allowedOrigins: [], logger: false });
    try {
      // Collects every operation without a route instead of stopping at the first, so a failure
      // lists them all. The entry "parameters" is passed over because it holds what the operations
      // of a path share and is not a method.
      const missing = Object.entries(API_DESCRIPTION.paths).flatMap(([path, item]) =>
        Object.entries(item)
          .filter(([method]) => method !== 'parameters')
          .flatMap(([method, operation]) => {
            // A path parameter with listed values is one address per value; any other is a parameter.
            let urls = [path];
            // Each placeholder multiplies the addresses found so far. From
            // /my-session/{guid}/{command} the first round makes /my-session/:guid/{command}, and
            // the second makes one address per listed command, such as /my-session/:guid/remove.
            for (const [, name] of path.matchAll(/\{([^}]+)\}/g)) {
              // Only parameters written out in the operation itself are found. A reference has no
              // name of its own, so its placeholder is treated as an open parameter.
              const parameter = ((operation as JsonSchema)['parameters'] as JsonSchema[] | undefined)?.find(
                (candidate) => candidate['name'] === name,
              );
              const values = (parameter?.['schema'] as JsonSchema | undefined)?.['enum'] as
                string[] | undefined;
              urls = urls.flatMap((url) =>
                (values ?? [`:${name}`]).map((value) => url.replace(`{${name}}`, value)),
              );
            }
            return urls
              .filter((url) => !api.hasRoute({ method: method.toUpperCase() as 'GET', url }))
              .map((url) => `${method.toUpperCase()} ${url}`);
          }),
      );
      assert.deepEqual(missing, []);
    } finally {
      await api.close();
    }
  });

  it('follows the change in both directions', () => {
    // So that the table above shows the change reaching the routes, not two descriptions that agree.
    const changed = changedDescription();
    // Each row holds the verdict under the original description first and under the changed one
    // second. The last row, "42", shows that the change does not simply refuse everything.
    assert.deepEqual(
      [GUID, GUID.toUpperCase(), '2147483648', '42'].map((value, index) => {
        const name = index < 2 ? 'Guid' : 'IdentifierText';
        return [takes(original, name, value), takes(changed, name, value)];
      }),
      [
        [true, false],
        [false, true],
        [true, false],
        [true, true],
      ],
    );
  });
});

describe('a route built from an operation of the API description', () => {
  const guid = { type: 'string', pattern: '^[a-f]+$' };
  // Builds a small description around one operation. The argument is spread last, so a case that
  // passes `parameters` replaces the whole list, verb and since included, while the path's shared
  // guid stays.
  const description = (operation: JsonSchema): ApiDescription => ({
    paths: {
      '/thing/{guid}/{verb}': {
        parameters: [{ $ref: '#/components/parameters/GuidInPath' }],
        post: {
          operationId: 'doThing',
          parameters: [
            { name: 'verb', in: 'path', required: true, schema: { enum: ['go', 'stop'] } },
            { name: 'since', in: 'query', required: true, schema: { type: 'string' } },
          ],
          ...operation,
        },
      },
    },
    components: {
      schemas: { Guid: guid, Count: { type: 'string', minLength: 1 } },
      parameters: {
        GuidInPath: {
          name: 'guid',
          in: 'path',
          required: true,
          schema: { $ref: '#/components/schemas/Guid' },
        },
      },
    },
  });
  // The form requires count, so the cases differ only in how they describe the fields.
  const form = (properties: JsonSchema) => ({
    requestBody: {
      content: {
        'application/x-www-form-urlencoded': { schema: { type: 'object', required: ['count'], properties } },
      },
    },
  });
  // The three parts reach a form differently: by the component a field refers to, by the field's
  // name, and for every text field. In the test below count gets the pattern, note gets the
  // maxLength, and both get the `not`.
  const narrowing: Narrowing = {
    components: { Count: { pattern: '^[0-9]+$' } },
    formFields: { note: { maxLength: 9 } },
    formText: { not: { pattern: '\\u0000' } },
  };

  it('has the address, the parameters and the form of the operation, with the narrowing added', () => {
    const route = describedRoute(
      'doThing',
      { verb: 'go' },
      description(form({ count: { $ref: '#/components/schemas/Count' }, note: { type: 'string' } })),
      narrowing,
    );
    // The fixed verb is written into the address and is gone from params, while guid stays open.
    // References are replaced by the schemas they point to, and parameters of the path and of the
    // operation end up together.
    assert.deepEqual(route, {
      method: 'POST',
      url: '/thing/:guid/go',
      schema: {
        params: { type: 'object', properties: { guid }, required: ['guid'] },
        querystring: { type: 'object', properties: { since: { type: 'string' } }, required: ['since'] },
        body: {
          type: 'object',
          required: ['count'],
          properties: {
            count: { type: 'string', minLength: 1, pattern: '^[0-9]+$', not: { pattern: '\\u0000' } },
            note: { type: 'string', maxLength: 9, not: { pattern: '\\u0000' } },
          },
        },
      },
    });
  });

  it('refuses to start on a disagreement between the route and the description', () => {
    // Each build is wrapped in a function so that it throws inside assert.throws and not while the
    // table is made. In the narrowing case the description says maxLength 5 and the demo 9, and
    // neither may win silently.
    const cases: [what: string, build: () => unknown, message: RegExp][] = [
      ['an unknown operation', () => describedRoute('doOther', {}, description({})), /0 operations doOther/],
      [
        'a fixed value not listed',
        () => describedRoute('doThing', { verb: 'run' }, description({})),
        /"run"/,
      ],
      [
        'a fixed unknown parameter',
        () => describedRoute('doThing', { verb: 'go', how: 'x' }, description({})),
        /no path parameter how/,
      ],
      [
        'a parameter of the address left undescribed',
        () => describedRoute('doThing', {}, description({ parameters: [] })),
        /\{verb\} names a parameter that it does not describe/,
      ],
      [
        'a body that is not a form',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            description({ requestBody: { content: { 'application/json': {} } } }),
          ),
        /forms only/,
      ],
      [
        'a narrowing that would overwrite the description',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            description(
              form({ count: { $ref: '#/components/schemas/Count' }, note: { type: 'string', maxLength: 5 } }),
            ),
            narrowing,
          ),
        /note .*both set maxLength/,
      ],
      [
        'a reference to nothing',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            description(form({ count: { $ref: '#/components/schemas/None' } })),
          ),
        /nothing at #\/components\/schemas\/None/,
      ],
      [
        'a reference to a property of every object',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            description(form({ count: { $ref: '#/components/schemas/constructor' } })),
          ),
        /nothing at #\/components\/schemas\/constructor/,
      ],
    ];
    // Matching the message ties each failure to its cause. The "constructor" reference matters
    // because a plain lookup would find the one every object inherits and take it for a schema.
    for (const [what, build, message] of cases) assert.throws(build, message, what);
  });

  it('refuses parameters that a route would require and never get, and references without an end', () => {
    const withParameters = (parameters: unknown[], shared?: unknown[]): ApiDescription => {
      const changed = description({ parameters });
      if (shared) changed.paths['/thing/{guid}/{verb}']!['parameters'] = shared;
      return changed;
    };
    const verb = { name: 'verb', in: 'path', required: true, schema: { enum: ['go'] } };
    // Replaces all the components, so that Count is the only reference that can go wrong:
    // GuidInPath gets an empty schema here because the Guid component is no longer there.
    const selfish = (schemas: Record<string, JsonSchema>): ApiDescription => ({
      ...description(form({ count: { $ref: '#/components/schemas/Count' } })),
      components: { schemas, parameters: { GuidInPath: { name: 'guid', in: 'path', schema: {} } } },
    });
    // The last two cases differ. One reference leads straight back to itself and never reaches a
    // schema; the other reaches a schema whose written-out form would contain itself without end.
    const cases: [what: string, build: () => unknown, message: RegExp][] = [
      [
        'a path parameter that the address does not name',
        () => describedRoute('doThing', {}, withParameters([verb, { ...verb, name: 'when' }])),
        /\/thing\/\{guid\}\/\{verb\} does not name its path parameter when/,
      ],
      [
        'one parameter twice in one place',
        () => describedRoute('doThing', {}, withParameters([verb, verb])),
        /describes the parameter path verb twice/,
      ],
      [
        'a required header',
        () =>
          describedRoute(
            'doThing',
            {},
            withParameters([verb, { name: 'X-Key', in: 'header', required: true }]),
          ),
        /requires the header X-Key, which the routes do not check/,
      ],
      [
        'a required cookie',
        () =>
          describedRoute('doThing', {}, withParameters([verb, { name: 'k', in: 'cookie', required: true }])),
        /requires the cookie k/,
      ],
      [
        'a reference to itself',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            selfish({ Count: { $ref: '#/components/schemas/Count' } }),
          ),
        /#\/components\/schemas\/Count points to itself/,
      ],
      [
        'a schema that holds itself',
        () =>
          describedRoute(
            'doThing',
            { verb: 'go' },
            selfish({ Count: { type: 'string', not: { $ref: '#/components/schemas/Count' } } }),
          ),
        /#\/components\/schemas\/Count holds itself/,
      ],
    ];
    // Unchecked recursion would also throw, but with a stack overflow whose message matches none
    // of these patterns.
    for (const [what, build, message] of cases) assert.throws(build, message, what);
  });

  it('takes a path parameter named like a property of every object as a parameter', () => {
    const named = (name: string): ApiDescription => ({
      paths: {
        [`/thing/{${name}}`]: {
          get: { operationId: 'getThing', parameters: [{ name, in: 'path', required: true, schema: {} }] },
        },
      },
    });
    // No fixed values are passed, yet looking up "constructor" in a plain empty object gives an
    // inherited function and not undefined. The name must still come out as the open parameter
    // :constructor.
    for (const name of ['constructor', 'toString', '__proto__']) {
      assert.equal(describedRoute('getThing', {}, named(name)).url, `/thing/:${name}`, name);
    }
  });

  it("takes an operation's own parameter over its path's of that name, and leaves optional headers be", () => {
    // Has the same name and place as the guid that the path shares, but a different schema, so the
    // result shows which one was used.
    const own = { name: 'guid', in: 'path', required: true, schema: { type: 'string', maxLength: 3 } };
    const header = { name: 'Accept-Language', in: 'header', schema: { type: 'string' } };
    const route = describedRoute(
      'doThing',
      { verb: 'go' },
      (() => {
        const changed = description({});
        const operation = changed.paths['/thing/{guid}/{verb}']!['post'] as JsonSchema;
        // Appends to the existing list, because passing `parameters` to the builder would have
        // dropped verb and since.
        operation['parameters'] = [...(operation['parameters'] as unknown[]), own, header];
        return changed;
      })(),
    );
    // The guid appears once, with the operation's maxLength and without the path's pattern.
    assert.deepEqual(route.schema.params, {
      type: 'object',
      properties: { guid: own.schema },
      required: ['guid'],
    });
    // With no headers schema, Fastify does not validate the header at all.
    assert.equal(route.schema.headers, undefined);
  });

  it("stops on a description whose Guid no longer has the form that tells a device's GUID", () => {
    const withGuid = (guid: JsonSchema): ApiDescription => ({
      paths: {},
      components: { schemas: { Guid: guid } },
    });
    assert.equal(guidForm(withGuid({ type: 'string', pattern: '^[a-f]+$' })).test('abc'), true);
    // Both must be refused because RegExp would accept them: made from undefined it matches every
    // string, and made from 7 it matches any text with a 7 in it.
    for (const guid of [{ type: 'string' }, { type: 'string', pattern: 7 }]) {
      assert.throws(() => guidForm(withGuid(guid)), /Guid has no pattern/, JSON.stringify(guid));
    }
  });
});
