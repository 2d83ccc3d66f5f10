/**
 * A congress bundle with its media: one zip holding the bundle (.json) and the pictures and slide documents
 * it names by their path inside the zip. The zip is read with its sizes and names checked before a byte is
 * unpacked: nothing in it can unpack to more than the limits, or name a path outside its own folder.
 */
import { createHash } from 'node:crypto';
import yauzl from 'yauzl';
import { ImportProblem } from './congress-model.js';

export const MAX_ZIP_BYTES = 100 * 1024 * 1024;
export const MAX_ZIP_ENTRIES = 2000;
export const MAX_MEDIA_BYTES = 20 * 1024 * 1024;
export const MAX_UNPACKED_BYTES = 300 * 1024 * 1024;

/** A picture or document as the admin site serves it. */
export interface MediaFile {
  /** The name under /uploads/media/: a hash of the content and the file's own name. */
  name: string;
  type: string;
  content: Buffer;
}

export interface CongressZip {
  /** The congress file inside (its name and bytes). */
  file: { name: string; bytes: Uint8Array };
  /** The media by their path in the zip. */
  media: Map<string, MediaFile>;
}

/** The media types taken, known by their first bytes as well as their name: a renamed file is refused. */
const MEDIA_TYPES: { extensions: string[]; type: string; magic: (b: Buffer) => boolean }[] = [
  {
    extensions: ['png'],
    type: 'image/png',
    magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    extensions: ['jpg', 'jpeg'],
    type: 'image/jpeg',
    magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extensions: ['webp'],
    type: 'image/webp',
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    extensions: ['pdf'],
    type: 'application/pdf',
    magic: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
];

export const isZip = (bytes: Uint8Array) =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** A path inside the zip that stays inside it: relative, no "..", no drive, no backslash. */
export function isContainedPath(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name) || name.includes('\0'))
    return false;
  return name.split('/').every((part) => part !== '..');
}

export async function readCongressZip(bytes: Uint8Array): Promise<CongressZip | { problem: ImportProblem }> {
  const refuse = (at: string, message: string) => ({ problem: { at, message } });
  if (bytes.length > MAX_ZIP_BYTES) {
    return refuse(
      'file',
      `The zip is ${megabytes(bytes.length)}; the largest taken is ${megabytes(MAX_ZIP_BYTES)}.`,
    );
  }
  let zip: yauzl.ZipFile;
  try {
    // yauzl checks each name (no absolute path, no "..") and that every entry unpacks to the size it declares.
    zip = await yauzl.fromBufferPromise(Buffer.from(bytes), {
      lazyEntries: true,
      validateEntrySizes: true,
      strictFileNames: true,
    });
  } catch (failure) {
    return refuse('file', `The zip cannot be read: ${(failure as Error).message}.`);
  }
  try {
    if (zip.entryCount > MAX_ZIP_ENTRIES) {
      return refuse('file', `The zip holds ${zip.entryCount} files; at most ${MAX_ZIP_ENTRIES} are taken.`);
    }
    const congressFiles: { name: string; bytes: Uint8Array }[] = [];
    const media = new Map<string, MediaFile>();
    let unpacked = 0;
    for (;;) {
      let entry: yauzl.Entry | undefined;
      try {
        entry = await nextEntry(zip);
      } catch (failure) {
        const message = (failure as Error).message;
        if (/absolute path|invalid relative path|invalid characters/.test(message)) {
          return refuse(
            'file',
            `The zip holds a path leading out of its folder (${message}); it is refused.`,
          );
        }
        return refuse('file', `The zip cannot be read: ${message}.`);
      }
      if (!entry) break;
      const name = entry.fileName;
      if (!isContainedPath(name))
        return refuse(name, 'The zip holds a path leading out of its folder; it is refused.');
      if (name.endsWith('/') || name.startsWith('__MACOSX/') || name.split('/').at(-1)!.startsWith('.'))
        continue;
      const extension = name.toLowerCase().split('.').at(-1) ?? '';
      const isCongressFile = ['json', 'xml', 'csv'].includes(extension);
      const limit = isCongressFile ? 10 * 1024 * 1024 : MAX_MEDIA_BYTES;
      if (entry.uncompressedSize > limit) {
        return refuse(
          name,
          `The file unpacks to ${megabytes(entry.uncompressedSize)}; at most ${megabytes(limit)} are taken.`,
        );
      }
      unpacked += entry.uncompressedSize;
      if (unpacked > MAX_UNPACKED_BYTES) {
        return refuse(
          'file',
          `The zip unpacks to more than ${megabytes(MAX_UNPACKED_BYTES)}; it is refused.`,
        );
      }
      const kind = MEDIA_TYPES.find((t) => t.extensions.includes(extension));
      if (!isCongressFile && !kind) {
        return refuse(
          name,
          'The zip holds a file that is neither the congress file nor a picture (PNG, JPEG, WebP) or a PDF.',
        );
      }
      let content: Buffer;
      try {
        content = await readEntry(zip, entry, limit);
      } catch (failure) {
        return refuse(name, `The file cannot be unpacked: ${(failure as Error).message}.`);
      }
      if (isCongressFile) congressFiles.push({ name, bytes: content });
      else {
        const file = mediaFileOf(content, name);
        if ('problem' in file) return refuse(name, file.problem);
        media.set(name, file);
      }
    }
    if (congressFiles.length !== 1) {
      return refuse(
        'file',
        `The zip must hold one congress file (.json, .xml or .csv) beside its media; it holds ${congressFiles.length}.`,
      );
    }
    return { file: congressFiles[0]!, media };
  } finally {
    zip.close();
  }
}

/**
 * A picture or document as the admin site keeps it, or why it is refused: its type is known by its name and
 * confirmed by its first bytes, and its name carries a hash of its content.
 */
export function mediaFileOf(content: Buffer, fileName: string): MediaFile | { problem: string } {
  const extension = fileName.toLowerCase().split('.').at(-1) ?? '';
  const kind = MEDIA_TYPES.find((t) => t.extensions.includes(extension));
  if (!kind) return { problem: 'The file is neither a picture (PNG, JPEG, WebP) nor a PDF.' };
  if (content.length > MAX_MEDIA_BYTES) {
    return {
      problem: `The file is ${megabytes(content.length)}; at most ${megabytes(MAX_MEDIA_BYTES)} are taken.`,
    };
  }
  if (!kind.magic(content))
    return { problem: `The file is named .${extension} but is not a ${kind.type} file.` };
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 16);
  const base = fileName
    .split('/')
    .at(-1)!
    .toLowerCase()
    .replace(/[^a-z0-9._-]/g, '-')
    .slice(-80);
  return { name: `${hash}-${base}`, type: kind.type, content };
}

function nextEntry(zip: yauzl.ZipFile): Promise<yauzl.Entry | undefined> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      zip.off('entry', onEntry);
      zip.off('end', onEnd);
      zip.off('error', onError);
    };
    const onEntry = (entry: yauzl.Entry) => (cleanup(), resolve(entry));
    const onEnd = () => (cleanup(), resolve(undefined));
    const onError = (failure: Error) => (cleanup(), reject(failure));
    zip.on('entry', onEntry);
    zip.on('end', onEnd);
    zip.on('error', onError);
    zip.readEntry();
  });
}

/** The entry's bytes, stopped at `limit` whatever its header declares. */
async function readEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, limit: number): Promise<Buffer> {
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      stream.destroy();
      throw new Error(`it unpacks to more than ${megabytes(limit)}`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
