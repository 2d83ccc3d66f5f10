import fastifyMultipart, { MultipartFile, MultipartValue } from '@fastify/multipart';
import { FastifyInstance } from 'fastify';
import { currentCongress, exportCongress } from '../../importers/congress-import.js';
import { MAX_ZIP_BYTES } from '../../importers/congress-zip.js';
import { MAX_FILE_BYTES } from '../../importers/congress-checks.js';
import { CSV_COLUMNS, csvTemplate, programmeCsv } from '../../importers/csv-programme.js';
import { CONSOLE_PREFIX } from './console-paths.js';
import { showDraft } from './congress-drafts.js';

type UploadBody = { congress?: MultipartFile | MultipartFile[]; _csrf?: MultipartValue };

/** Loading the congress from a file, and the files to start one from. */
export async function uploadPages(app: FastifyInstance): Promise<void> {
  const store = app.console.store;
  app.console.menu.push({ href: `${CONSOLE_PREFIX}/upload`, label: 'Load the congress' });
  // Files are held in memory up to the importers' own limit (a zip of a bundle and its media is the largest).
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_ZIP_BYTES, files: 1, fields: 4, fieldSize: 1000, parts: 5 },
  });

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
    if (!request.isMultipart() || !file || Array.isArray(file) || file.type !== 'file' || !file.filename) {
      return reply.code(400).consolePage('message', {
        title: 'No file',
        message: 'Choose a congress file (.json, .xml, .csv, or a .zip of a bundle and its media) to load.',
      });
    }
    const bytes = await file.toBuffer();
    return showDraft(app, reply, {
      kind: 'file',
      // Only the name, never a path the browser may send with it.
      name: file.filename.split(/[\\/]/).at(-1)!.slice(0, 200),
      payload: bytes.toString('base64'),
    });
  });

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
