// The routes' request schemas come from the API description: a route refuses what the description's component
// refuses (and what the demo's narrowing refuses beside it), and a change to a component reaches the route.
import { Ajv2020 } from 'ajv/dist/2020.js';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_NARROWING, UNKNOWN_DEVICE } from '../routes/api/common.js';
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

const GUID = '5f2c7a10-9b3e-4d61-8a7f-0c1e2d3b4a59';
const ajv = new Ajv2020({ strict: false });
/** Whether `value` is taken by the description's component `name` and by the demo's narrowing of it. */
const takes = (description: ApiDescription, name: string, value: string) =>
  ajv.compile(describedSchema(name, description))(value) &&
  ajv.compile(DEMO_NARROWING.components[name] ?? {})(value);

interface Probe {
  component: string;
  /** The request that carries `value` where the route takes the component, for a device the route takes. */
  request: (value: string, device: string) => { method: 'GET' | 'POST'; url: string; payload?: string };
  message: string;
  values: string[];
}
const probes: Probe[] = [
  {
    component: 'Guid',
    request: (guid) => ({ method: 'GET', url: `/my-session/${encodeURIComponent(guid)}` }),
    message: UNKNOWN_DEVICE,
    values: [GUID, GUID.toUpperCase(), GUID.slice(1), `${GUID}0`, GUID.replace(/-/g, '_'), `${GUID}\n`],
  },
  {
    component: 'IdentifierText',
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
  const changed = structuredClone(API_DESCRIPTION);
  const schemas = changed.components!['schemas'] as Record<string, JsonSchema>;
  schemas['Guid']!['pattern'] = String(schemas['Guid']!['pattern']).replace(/a-f/g, 'A-F');
  schemas['IdentifierText']!['maxLength'] = 3;
  return changed;
}

describe(`the API on ${engineUnderTest} takes its request schemas from the API description`, () => {
  let database: TestDatabase;
  let store: CongressStore;
  const original = structuredClone(API_DESCRIPTION);
  before(async () => {
    database = await freshDatabase();
    store = await openCongressStore(database.location, new CongressCalendar('2016-09-12', 4), () =>
      demoCongress({ days: 4, sessions: null }),
    );
  });
  after(async () => {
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
      const api = await buildApi({ store, allowedOrigins: [], logger: false });
      const device = [GUID, GUID.toUpperCase()].find((guid) => takes(description, 'Guid', guid))!;
      try {
        for (const { component, request, message, values } of probes) {
          for (const value of values) {
            const answer = await api.inject({
              ...request(value, device),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            });
            const row = `${component} ${JSON.stringify(value)}: ${answer.statusCode} ${answer.body}`;
            if (takes(description, component, value)) assert.notEqual(answer.statusCode, 400, row);
            else assert.deepEqual([answer.statusCode, answer.json()], [400, { message }], row);
          }
        }
      } finally {
        await api.close();
      }
    });
  }

  it('follows the change in both directions', () => {
    // So that the table above shows the change reaching the routes, not two descriptions that agree.
    const changed = changedDescription();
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
  const form = (properties: JsonSchema) => ({
    requestBody: {
      content: {
        'application/x-www-form-urlencoded': { schema: { type: 'object', required: ['count'], properties } },
      },
    },
  });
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
    ];
    for (const [what, build, message] of cases) assert.throws(build, message, what);
  });
});
