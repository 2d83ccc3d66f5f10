import { FastifyInstance, FastifyRequest } from 'fastify';
import {
  API_DESCRIPTION,
  ApiDescription,
  DescribedRoute,
  describedRoute,
  describedSchema,
  Narrowing,
} from './described-routes.js';

/** A refusal with a message that reads well in the app's "Error" alert. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_QUESTION_LENGTH = 1000;
export const MAX_ANSWER_LENGTH = 4000;
/**
 * The largest form body the API takes: the longest evaluation answer in the widest characters (four bytes of
 * UTF-8, each sent as %XX) with room for the other fields.
 */
export const BODY_LIMIT = MAX_ANSWER_LENGTH * 4 * 3 + 16 * 1024;

export const UNKNOWN_DEVICE = 'This device is not known to the congress server. Please restart the app.';
export const UNKNOWN_ADDRESS = 'The congress server does not know this address.';
export const CONTROL_CHARACTER_IN_ANSWER =
  'An answer contains an invisible control character, as pasted text sometimes does. Please type it again.';

/**
 * The form of a device's GUID, as the API description gives it. The board and the usage count tell a GUID
 * from other text by it, so a description without one stops the start rather than let them match nothing.
 */
export function guidForm(description: ApiDescription = API_DESCRIPTION): RegExp {
  const pattern = describedSchema('Guid', description)['pattern'];
  if (typeof pattern !== 'string') {
    throw new Error("The API description's Guid has no pattern, which tells the demo a device's GUID");
  }
  return new RegExp(pattern);
}
const GUID_FORM = guidForm();
export const isGuid = (text: unknown): text is string => typeof text === 'string' && GUID_FORM.test(text);

/**
 * Control characters other than the tab and the line breaks (LF, CR, VT, FF, NEL): nobody types them, pasted
 * text can carry them, PostgreSQL cannot store NUL, and the board would show the others as nothing or noise.
 */
const CONTROL_CHARACTER = '[\\u0000-\\u0008\\u000E-\\u001F\\u007F-\\u0084\\u0086-\\u009F]';

/**
 * Where the demo back office takes less than the API description allows; every route's request schema is
 * the description's with these rules added (a refused field fails with the keyword named here).
 */
export const DEMO_NARROWING: Narrowing = {
  components: {
    // The demo keeps its identifiers as whole numbers, and 15 digits stay exact as a JavaScript number. One
    // beyond the id columns' range is taken here and answered as unknown (404), as any id that names nothing.
    IdentifierText: { pattern: '^[0-9]{1,15}$' },
  },
  formFields: {
    // At least one visible character: blanks and invisible format characters alone do not count.
    question: { pattern: '[^\\s\\p{Cf}\\p{Z}]', maxLength: MAX_QUESTION_LENGTH },
  },
  // A control character in any text of a form is refused with the keyword `not`.
  formText: { not: { pattern: CONTROL_CHARACTER } },
};

/** The route of an operation of the API description, as the demo serves it (see `describedRoute`). */
export const apiRoute = (operationId: string, fixed: Record<string, string> = {}): DescribedRoute =>
  describedRoute(operationId, fixed, API_DESCRIPTION, DEMO_NARROWING);

/** Form fields are text; a repeated key arrives as a list, which no route takes. */
export type Form = Record<string, string | undefined>;

/**
 * What a refusal of a field says, by field name and, where it matters, by the schema keyword that failed.
 * A route names its own in `config.fieldMessages`; these are the defaults.
 */
export type FieldMessages = Record<string, string | Record<string, string>>;
export const DEFAULT_FIELD_MESSAGES: FieldMessages = {
  guid: UNKNOWN_DEVICE,
  session_id: 'The session is not valid.',
  live_question_id: 'The question is not valid.',
  group_id: 'This evaluation form is out of date. Please open it again.',
  date: 'This day is not open for evaluation.',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    fieldMessages?: FieldMessages;
  }
}

interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The message for a request that failed its route's schema, in the words of the field that failed. */
export function validationMessage(request: FastifyRequest, failures: ValidationFailure[]): string {
  const failure = failures[0];
  const field =
    failure?.keyword === 'required'
      ? String(failure.params['missingProperty'])
      : (failure?.instancePath.split('/')[1] ?? '');
  const messages = { ...DEFAULT_FIELD_MESSAGES, ...request.routeOptions.config.fieldMessages };
  const entry = messages[field] ?? messages[field.replace(/^ctrl\d+$/, 'ctrl')];
  const text = typeof entry === 'string' ? entry : (entry?.[failure?.keyword ?? ''] ?? entry?.['*']);
  return text ?? 'The request could not be read by the congress server.';
}

/** Limits on writes, per device and per network address, within a sliding minute, and on a board's questions. */
export interface WriteLimits {
  perDevicePerMinute: number;
  perAddressPerMinute: number;
  /** The most questions one device may have on one board. */
  questionsPerDeviceAndBoard: number;
  /** The most questions one network address may put on one board in a minute, whatever GUIDs they carry. */
  questionsPerAddressAndBoardPerMinute: number;
  /** The most questions one board holds. */
  questionsPerBoard: number;
}

export const TOO_MANY_WRITES = 'Too many changes in a short time. Please wait a minute and try again.';

/** The device a write names: in the address or in the form. */
function deviceOf(request: FastifyRequest): string | undefined {
  const params = request.params as Record<string, string | undefined>;
  const form = (request.body ?? {}) as Form;
  return params['guid'] ?? form['guid'];
}

/** A pre-handler that counts a write against its device and its address, and refuses it over either limit. */
export function writeLimiter(app: FastifyInstance, limits: WriteLimits) {
  const byAddress = app.createRateLimit({
    max: limits.perAddressPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
  });
  const byDevice = app.createRateLimit({
    max: limits.perDevicePerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `device:${deviceOf(request) ?? request.ip}`,
  });
  return async (request: FastifyRequest) => {
    const [address, device] = await Promise.all([byAddress(request), byDevice(request)]);
    const exceeded = [address, device].some((count) => !count.isAllowed && count.isExceeded);
    if (exceeded) throw new Refusal(429, TOO_MANY_WRITES);
  };
}
