/*
 * Registers the console pages that take in a congress file, a picture or document, or a floor
 * plan, and the downloads of the programme and the bundle. The multipart plugin puts each form's
 * parts on request.body, where the handlers check them before reading the bytes. Congress and
 * media files are not applied here: they are packed as text into a draft and passed to showDraft,
 * which gives the answer. The floor plan skips that step and is replaced in the store at once.
 */
import fastifyMultipart, { MultipartFile, MultipartValue } from '@fastify/multipart';
import { FastifyInstance } from 'fastify';
import { currentCongress, exportCongress } from '../../importers/congress-import.js';
import { MAX_ZIP_BYTES, mediaFileOf } from '../../importers/congress-zip.js';
import { MAX_FILE_BYTES } from '../../importers/congress-checks.js';
import { CSV_COLUMNS, csvTemplate, programmeCsv } from '../../importers/csv-programme.js';
import { CONSOLE_PREFIX } from './console-paths.js';
import { MediaPlacement, MediaTarget, showDraft } from './congress-drafts.js';

/**
 * Parts arrive as objects, not plain strings: a text field's content is under `value`. Parts
 * sharing a name become an array, which the handlers refuse for files.
 */
type UploadBody = { congress?: MultipartFile | MultipartFile[]; _csrf?: MultipartValue };
type MediaBody = Partial<Record<'target' | 'person' | 'owner' | 'session' | 'title', MultipartValue>> & {
  media?: MultipartFile | MultipartFile[];
};

/** Loading the congress from a file, and the files to start one from. */
export async function uploadPages(app: FastifyInstance): Promise<void> {
  const store = app.console.store;
  app.console.menu.push({ href: `${CONSOLE_PREFIX}/upload`, label: 'Load the congress' });
  // Files are held in memory up to the importers' own limit (a zip of a bundle and its media is the largest).
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_ZIP_BYTES, files: 1, fields: 8, fieldSize: 1000, parts: 9 },
  });

  // The sizes shown are worked out from the importers' own constants, so the page follows when a
  // limit changes.
  app.get('/upload', async (_request, reply) =>
    reply.consolePage('upload', {
      title: 'Load the congress',
      maxMegabytes: MAX_ZIP_BYTES / (1024 * 1024),
      fileMegabytes: MAX_FILE_BYTES / (1024 * 1024),
      columns: CSV_COLUMNS,
    }),
  );

  app.post<{ Body: UploadBody }>('/upload', async (request, reply) => {
    const file = request.body?.congress;
    // A form sent with no file chosen still carries the part, with an empty file name, hence the
    // last test.
    if (!request.isMultipart() || !file || Array.isArray(file) || file.type !== 'file' || !file.filename) {
      return reply.code(400).consolePage('message', {
        title: 'No file',
        message: 'Choose a congress file (.json, .xml, .csv, or a .zip of a bundle and its media) to load.',
      });
    }
    // The bytes are not parsed here. The draft's payload is text, so they go in as base64, four
    // characters for every three bytes.
    const bytes = await file.toBuffer();
    return showDraft(app, reply, {
      kind: 'file',
      // Only the name, never a path the browser may send with it.
      name: baseName(file.filename).slice(0, 200),
      payload: bytes.toString('base64'),
    });
  });

  app.get<{ Querystring: { done?: string } }>('/upload/media', async (request, reply) => {
    const programme = await store.programme();
    // Someone who speaks in two sessions and chairs a third is listed once. Two people with the
    // same name share one entry, as a picture's target holds only the name.
    const persons = [
      ...new Set(
        programme.flatMap((s) => [...s.speakers, ...s.chair_persons, ...s.moderators]).map((p) => p.name),
      ),
    ].sort((a, b) => a.localeCompare(b));
    // The values, such as "exhibitor:12", come back in the `owner` field and are taken apart by
    // the pattern in targetOf; the two have to change together.
    const owners = [
      ...((await store.exhibitors()) as { exhibitor_id: number; name: string }[]).map((e) => ({
        value: `exhibitor:${e.exhibitor_id}`,
        label: `Exhibitor: ${e.name}`,
      })),
      ...((await store.sponsors()) as { sponsor_id: number; name: string }[]).map((s) => ({
        value: `sponsor:${s.sponsor_id}`,
        label: `Sponsor: ${s.name}`,
      })),
    ];
    const sessions = programme.map((s) => ({
      value: s.session_id,
      label: `${s.date} ${s.start_time} ${s.name}`,
    }));
    // Only this one word brings up a message; other text in the query is not shown.
    const done =
      request.query.done === 'floor-plan' ? 'The new floor plan is in place; the app shows it.' : null;
    return reply.consolePage('media', { title: 'Pictures and documents', persons, owners, sessions, done });
  });

  app.post<{ Body: MediaBody }>('/upload/media', async (request, reply) => {
    const body = request.body ?? {};
    // A missing, repeated or non-text field gives empty text, so targetOf deals with plain strings
    // only.
    const field = (name: keyof Omit<MediaBody, 'media'>) => {
      const value = body[name]?.value;
      return typeof value === 'string' ? value.trim() : '';
    };
    const again = (message: string) =>
      reply.code(400).consolePage('message', { title: 'Not loaded', message });
    const upload = body.media;
    if (
      !request.isMultipart() ||
      !upload ||
      Array.isArray(upload) ||
      upload.type !== 'file' ||
      !upload.filename
    ) {
      return again('Choose the picture or document to load.');
    }
    const target = targetOf(
      field('target'),
      field('person'),
      field('owner'),
      field('session'),
      field('title'),
    );
    if (!target) return again('Choose what the file is for.');
    // Gives either a problem to show or the file; the name and type kept in the draft are the ones
    // returned here, not those the browser declared.
    const file = mediaFileOf(await upload.toBuffer(), baseName(upload.filename));
    if ('problem' in file) return again(file.problem);
    // Names the draft for the organiser: a logo for exhibitor 12 sent as acme.png reads "logo of
    // exhibitor 12 (acme.png)".
    const what =
      target.kind === 'picture'
        ? `picture of ${target.person}`
        : target.kind === 'logo'
          ? `logo of ${target.owner} ${target.id}`
          : `slides "${target.title}" of session ${target.sessionId}`;
    return showDraft(app, reply, {
      kind: 'media',
      name: `${what} (${baseName(upload.filename).slice(0, 100)})`,
      payload: JSON.stringify({
        target,
        file: { name: file.name, type: file.type, content: file.content.toString('base64') },
      } satisfies MediaPlacement),
    });
  });

  app.post<{ Body: MediaBody }>('/upload/floor-plan', async (request, reply) => {
    const upload = request.body?.media;
    const again = (message: string) =>
      reply.code(400).consolePage('message', { title: 'Not loaded', message });
    if (
      !request.isMultipart() ||
      !upload ||
      Array.isArray(upload) ||
      upload.type !== 'file' ||
      !upload.filename
    ) {
      return again('Choose the picture of the floor plan.');
    }
    const file = mediaFileOf(await upload.toBuffer(), baseName(upload.filename));
    if ('problem' in file) return again(file.problem);
    // The same check also serves documents, so a file that passes it may still not be a picture.
    if (!file.type.startsWith('image/')) return again('The floor plan is a picture: PNG, JPEG or WebP.');
    // Takes effect without a draft. The redirect keeps a page reload from sending the file again,
    // and its `done` value is the word the media page looks for.
    await store.floorPlan.replace(file, request.organiser!.email);
    return reply.redirect(`${CONSOLE_PREFIX}/upload/media?done=floor-plan`, 303);
  });

  // The name goes between quotes as it stands, so it must hold no quote mark itself.
  const download = (name: string, type: string) => ({
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Disposition': `attachment; filename="${name}"`,
  });
  app.get('/upload/programme-template.csv', async (_request, reply) =>
    reply.headers(download('programme-template.csv', 'text/csv')).send(csvTemplate()),
  );
  app.get('/upload/programme.csv', async (_request, reply) =>
    reply.headers(download('programme.csv', 'text/csv')).send(programmeCsv(await currentCongress(store))),
  );
  app.get('/upload/congress-bundle.json', async (_request, reply) =>
    reply.headers(download('congress-bundle.json', 'application/json')).send(await exportCongress(store)),
  );
}

/** What a picture or document is for, from its form's fields; null when they name nothing. */
function targetOf(
  kind: string,
  person: string,
  owner: string,
  session: string,
  title: string,
): MediaTarget | null {
  // Each kind looks only at its own fields; a kind whose fields are empty or malformed falls
  // through to null.
  if (kind === 'picture' && person) return { kind, person };
  // "sponsor:7" gives owner "sponsor" and id 7. Nine digits at most keep the number within a
  // 32-bit integer.
  const logo = /^(exhibitor|sponsor):(\d{1,9})$/.exec(owner);
  if (kind === 'logo' && logo)
    return { kind, owner: logo[1] as 'exhibitor' | 'sponsor', id: Number(logo[2]) };
  if (kind === 'slide' && /^\d{1,9}$/.test(session) && title) {
    return { kind, sessionId: Number(session), title: title.slice(0, 300) };
  }
  return null;
}

/** A file's own name, without a path that the browser may send with it. */
function baseName(fileName: string): string {
  // Splits on both kinds of slash: "C:\plans\hall.png" becomes "hall.png". A split yields at least
  // one piece, so the assertion holds, though a name ending in a slash gives empty text.
  return fileName.split(/[\\/]/).at(-1)!;
}
