import { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  applyImport,
  currentCongress,
  ImportPreview,
  ImportRefused,
  previewCongress,
  previewImport,
} from '../../importers/congress-import.js';
import { Congress, CongressPerson, ImportProblem, person } from '../../importers/congress-model.js';
import { CongressStore } from '../../storage/congress-store.js';
import { ConsoleDraft } from '../../storage/organiser-store.js';
import { CONSOLE_PREFIX } from './console-paths.js';

/** A correction of one session as its form sends it; `cancelled` takes it out of the programme. */
export interface SessionCorrection {
  sessionId: number;
  date: string;
  start: string;
  end: string;
  room: string;
  title: string;
  speakers: string[];
  chairs: string[];
  moderators: string[];
  cancelled: boolean;
}

/**
 * The congress as kept with one session corrected, or null when the session is not in the programme. Persons
 * are named one per line; a name the congress knows keeps that person's picture and details.
 */
export function correctedCongress(congress: Congress, correction: SessionCorrection): Congress | null {
  const index = congress.sessions.findIndex((session) => session.preferredId === correction.sessionId);
  if (index < 0) return null;
  const known = new Map<string, CongressPerson>();
  for (const session of congress.sessions) {
    for (const someone of [...session.speakers, ...session.chairs, ...session.moderators]) {
      if (!known.has(someone.name)) known.set(someone.name, someone);
    }
  }
  const persons = (names: string[]) => names.map((name) => known.get(name) ?? person(name));
  const sessions = [...congress.sessions];
  if (correction.cancelled) sessions.splice(index, 1);
  else {
    sessions[index] = {
      ...sessions[index]!,
      date: correction.date,
      start: correction.start,
      end: correction.end,
      room: correction.room,
      name: correction.title,
      speakers: persons(correction.speakers),
      chairs: persons(correction.chairs),
      moderators: persons(correction.moderators),
    };
  }
  const rooms = congress.rooms.includes(correction.room)
    ? congress.rooms
    : [...congress.rooms, correction.room];
  return { ...congress, rooms, sessions };
}

/** What a picture or document loaded on its own is for. */
export type MediaTarget =
  | { kind: 'picture'; person: string }
  | { kind: 'logo'; owner: 'exhibitor' | 'sponsor'; id: number }
  | { kind: 'slide'; sessionId: number; title: string };

/** A picture or document loaded on its own, with what it is for; its content in base64. */
export interface MediaPlacement {
  target: MediaTarget;
  file: { name: string; type: string; content: string };
}

/** The congress with the file's address written into the record it is for, or why it cannot be. */
export function placedMedia(congress: Congress, placement: MediaPlacement): Congress | ImportProblem {
  const path = `/uploads/media/${placement.file.name}`;
  const { target } = placement;
  const missing = (what: string) => ({ at: placement.file.name, message: `${what} is not in the congress.` });
  if (target.kind === 'picture') {
    let found = false;
    const sessions = congress.sessions.map((session) => {
      const place = (persons: CongressPerson[]) =>
        persons.map((someone) => {
          if (someone.name !== target.person) return someone;
          found = true;
          return { ...someone, imageUrl: path };
        });
      return {
        ...session,
        speakers: place(session.speakers),
        chairs: place(session.chairs),
        moderators: place(session.moderators),
      };
    });
    return found ? { ...congress, sessions } : missing(`The person "${target.person}"`);
  }
  if (target.kind === 'logo') {
    if (target.owner === 'exhibitor') {
      if (!congress.exhibitors.some((e) => e.exhibitor_id === target.id)) return missing('The exhibitor');
      const exhibitors = congress.exhibitors.map((e) =>
        e.exhibitor_id === target.id ? { ...e, logoUrl: path } : e,
      );
      return { ...congress, exhibitors };
    }
    if (!congress.sponsors.some((s) => s.sponsor_id === target.id)) return missing('The sponsor');
    const sponsors = congress.sponsors.map((s) => (s.sponsor_id === target.id ? { ...s, logoUrl: path } : s));
    return { ...congress, sponsors };
  }
  if (placement.file.type !== 'application/pdf') {
    return { at: placement.file.name, message: 'Slides are PDF documents.' };
  }
  if (!congress.sessions.some((s) => s.preferredId === target.sessionId)) return missing('The session');
  const sessions = congress.sessions.map((session) =>
    session.preferredId === target.sessionId
      ? { ...session, slides: [...session.slides, { name: target.title, slideUrl: path }] }
      : session,
  );
  return { ...congress, sessions };
}

/** The preview of a draft against the congress as it is now. */
export async function previewOfDraft(store: CongressStore, draft: ConsoleDraft): Promise<ImportPreview> {
  if (draft.kind === 'file') {
    return previewImport(store, Buffer.from(draft.payload, 'base64'), draft.name);
  }
  const current = await currentCongress(store);
  if (draft.kind === 'media') {
    const placement = JSON.parse(draft.payload) as MediaPlacement;
    const placed = placedMedia(current, placement);
    if ('at' in placed) return refusedPreview(await previewCongress(store, current, draft.name), placed);
    const preview = await previewCongress(store, placed, draft.name);
    const { name, type, content } = placement.file;
    preview.replacement?.media.push({ name, type, content: Buffer.from(content, 'base64') });
    return preview;
  }
  const correction = JSON.parse(draft.payload) as SessionCorrection;
  const congress = correctedCongress(current, correction);
  if (!congress) {
    return refusedPreview(await previewCongress(store, current, draft.name), {
      at: `session ${correction.sessionId}`,
      message: 'This session is no longer in the programme.',
    });
  }
  return previewCongress(store, congress, draft.name);
}

/** A preview with a problem of the console's own, which nothing applies. */
function refusedPreview(preview: ImportPreview, problem: ImportProblem): ImportPreview {
  return { ...preview, problems: [...preview.problems, problem], replacement: null };
}

/** Keeps a draft for its preview page and sends the organiser there (post/redirect/get). */
export async function showDraft(
  app: FastifyInstance,
  reply: FastifyReply,
  draft: Omit<ConsoleDraft, 'draftId' | 'organiserId' | 'createdAt' | 'baseVersion'>,
): Promise<FastifyReply> {
  const draftId = randomBytes(18).toString('base64url');
  const organiserId = reply.request.organiser!.organiserId;
  // Read from the database itself: a node's own idea of the version may be a moment behind.
  const baseVersion = (await app.console.store.congressContents()).version;
  await app.console.store.organisers.saveDraft({ ...draft, draftId, organiserId, baseVersion }, Date.now());
  return reply.redirect(`${CONSOLE_PREFIX}/changes/${draftId}`, 303);
}

const draftParams = {
  type: 'object',
  properties: { draftId: { type: 'string', pattern: '^[A-Za-z0-9_-]{10,60}$' } },
} as const;

/** The preview of a loaded file or a correction, and its "Apply". */
export async function draftPages(app: FastifyInstance): Promise<void> {
  const store = app.console.store;
  const draftOf = async (draftId: string, organiserId: number) =>
    store.organisers.draft(draftId, organiserId, Date.now());
  const gone = (reply: FastifyReply) =>
    reply.code(404).consolePage('message', {
      title: 'Nothing to apply',
      message:
        'This preview has been applied already, or has expired. Load the file or make the correction again.',
    });

  app.get<{ Params: { draftId: string } }>(
    '/changes/:draftId',
    { schema: { params: draftParams } },
    async (request, reply) => {
      const draft = await draftOf(request.params.draftId, request.organiser!.organiserId);
      if (!draft) return gone(reply);
      const preview = await previewOfDraft(store, draft);
      const moved = preview.baseVersion !== draft.baseVersion;
      return reply.consolePage('preview', { title: `Preview: ${draft.name}`, draft, preview, moved });
    },
  );

  app.post<{ Params: { draftId: string } }>(
    '/changes/:draftId',
    { schema: { params: draftParams } },
    async (request, reply) => {
      const draft = await draftOf(request.params.draftId, request.organiser!.organiserId);
      if (!draft) return gone(reply);
      const preview = await previewOfDraft(store, draft);
      const refused = (message: string, problems: ImportProblem[] = []) =>
        reply.code(409).consolePage('preview', {
          title: `Preview: ${draft.name}`,
          draft,
          preview: { ...preview, problems: [...preview.problems, ...problems] },
          moved: true,
          refusal: message,
        });
      // The preview shown was made against this version; what is applied must be what was shown.
      if (preview.baseVersion !== draft.baseVersion) {
        return refused(
          'The congress changed since this preview was made; nothing was applied. Load it again.',
        );
      }
      try {
        const outcome = await applyImport(store, preview, { by: request.organiser!.email });
        await store.organisers.deleteDraft(draft.draftId);
        const done = outcome.changed ? `applied-${outcome.version}` : 'unchanged';
        return reply.redirect(`${CONSOLE_PREFIX}/programme?done=${done}`, 303);
      } catch (failure) {
        if (failure instanceof ImportRefused) return refused(failure.message, failure.problems);
        throw failure;
      }
    },
  );
}
