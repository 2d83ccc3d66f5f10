/*
 * Shows the programme day by day and turns a filled-in correction form into a draft. The form's
 * values are checked by the schemas, tidied into a `SessionCorrection` and given to `showDraft` as
 * JSON; no handler here writes to the programme itself. The `done` value in the address of the
 * programme page selects the notice shown above it.
 */
import { FastifyInstance } from 'fastify';
import { SessionRecord } from '../../storage/congress-store.js';
import { CONSOLE_PREFIX } from './console-paths.js';
import { SessionCorrection, showDraft } from './congress-drafts.js';

/**
 * Fastify converts the path's text to a number by this schema, so handlers get 12 for "12". Zero,
 * words and numbers above the largest signed 32-bit integer are refused before a handler runs.
 */
const sessionParams = {
  type: 'object',
  properties: { sessionId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * `required` asks for a field to be present, not filled: an empty title passes. The fields left
 * out of it may be missing, and a missing `cancelled` counts as not cancelled.
 */
const correctionBody = {
  type: 'object',
  required: ['date', 'start', 'end', 'room', 'title'],
  properties: {
    date: text(10),
    start: text(5),
    end: text(5),
    room: text(1000),
    title: text(1000),
    chairs: text(20_000),
    speakers: text(20_000),
    moderators: text(20_000),
    cancelled: text(3),
    _csrf: { type: 'string' },
  },
} as const;

/**
 * Written by hand beside `correctionBody`: a field added or made optional in one has to change in
 * the other.
 */
type CorrectionFields = Record<'date' | 'start' | 'end' | 'room' | 'title', string> &
  Partial<Record<'chairs' | 'speakers' | 'moderators' | 'cancelled', string>>;

/**
 * One name per line, with blank lines and outer spaces dropped: "Ada\r\n\r\n Ben " gives ["Ada",
 * "Ben"]. A missing field gives an empty list.
 */
const names = (lines: string | undefined) =>
  (lines ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

/** The programme as the app shows it, and a correction form for each session. */
export async function programmePages(app: FastifyInstance): Promise<void> {
  const store = app.console.store;
  app.console.menu.push({ href: `${CONSOLE_PREFIX}/programme`, label: 'Programme' });

  app.get<{ Querystring: { done?: string } }>('/programme', async (request, reply) => {
    const byDay = new Map<string, SessionRecord[]>();
    for (const session of await store.programme()) {
      // A new array is made for each session added, so the sort below works on lists that belong
      // to this request.
      byDay.set(session.date, [...(byDay.get(session.date) ?? []), session]);
    }
    const days = [...byDay]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, sessions]) => ({
        date,
        sessions: sessions.sort(
          (a, b) => a.start_timestamp - b.start_timestamp || a.room.name.localeCompare(b.room.name),
        ),
      }));
    // Only digits from the address reach the notice: "applied-12" speaks of version 12,
    // "unchanged" has its fixed sentence, and other values show no notice.
    const applied = /^applied-(\d+)$/.exec(request.query.done ?? '');
    const done = applied
      ? `Applied: the app shows the congress's version ${applied[1]} at its next load.`
      : request.query.done === 'unchanged'
        ? 'Nothing to change: the congress already was as that said.'
        : null;
    return reply.consolePage('programme', { title: 'Programme', days, done });
  });

  const sessionOf = async (sessionId: number) =>
    (await store.programme()).find((session) => session.session_id === sessionId) ?? null;

  app.get<{ Params: { sessionId: number } }>(
    '/programme/:sessionId',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      const session = await sessionOf(request.params.sessionId);
      // Leads to the console's own not-found page, by its not-found handler.
      if (!session) return reply.callNotFound();
      const rooms = [...new Set((await store.programme()).map((s) => s.room.name))].sort();
      return reply.consolePage('correction', {
        title: `Correct: ${session.name}`,
        session,
        days: store.congressDays(),
        rooms,
      });
    },
  );

  app.post<{ Params: { sessionId: number }; Body: CorrectionFields }>(
    '/programme/:sessionId',
    { schema: { params: sessionParams, body: correctionBody } },
    async (request, reply) => {
      const session = await sessionOf(request.params.sessionId);
      if (!session) return reply.callNotFound();
      const body = request.body;
      // The id is that of the session found, and texts lose their outer spaces. Only the exact
      // value "yes" cancels.
      const correction: SessionCorrection = {
        sessionId: session.session_id,
        date: body.date,
        start: body.start.trim(),
        end: body.end.trim(),
        room: body.room.trim(),
        title: body.title.trim(),
        chairs: names(body.chairs),
        speakers: names(body.speakers),
        moderators: names(body.moderators),
        cancelled: body.cancelled === 'yes',
      };
      // The word goes into the draft's name, such as: cancellation of "Opening" (12).
      const what = correction.cancelled ? 'cancellation' : 'correction';
      return showDraft(app, reply, {
        kind: 'correction',
        name: `${what} of "${session.name}" (${session.session_id})`,
        payload: JSON.stringify(correction),
      });
    },
  );
}
