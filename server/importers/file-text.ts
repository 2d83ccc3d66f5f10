import { ImportProblem } from './congress-model.js';
import { MAX_FILE_BYTES } from './congress-checks.js';

/** The text of an uploaded file, or why it cannot be read. */
export type FileText = { text: string } | { problem: ImportProblem };

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Reads a file as UTF-8, the only encoding the importers take: a file in another one is refused with a
 * message that says how to save it, rather than read with its accents turned into other letters.
 */
export function readFileText(bytes: Uint8Array, limit = MAX_FILE_BYTES): FileText {
  if (bytes.length > limit) {
    return {
      problem: {
        at: 'file',
        message: `The file is ${megabytes(bytes.length)}; the largest file taken is ${megabytes(limit)}.`,
      },
    };
  }
  if (looksLikeUtf16(bytes)) {
    return {
      problem: {
        at: 'file',
        message: 'The file is in UTF-16, which cannot be read here. Save it as UTF-8 and load it again.',
      },
    };
  }
  const bad = firstInvalidUtf8(bytes);
  if (bad !== -1) {
    const line = 1 + bytes.subarray(0, bad).filter((byte) => byte === 0x0a).length;
    return {
      problem: {
        at: `line ${line}`,
        message:
          'The file is not in UTF-8 (it looks like Latin-1 or Windows-1252), so its accented letters cannot be read. Save it as UTF-8 and load it again.',
      },
    };
  }
  let text = new TextDecoder('utf-8').decode(bytes);
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  if (text.includes('\u0000')) {
    return { problem: { at: 'file', message: 'The file holds NUL characters: it is not a text file.' } };
  }
  return { text };
}

/** A byte-order mark, or the zero bytes that ASCII text in UTF-16 has at every other place. */
function looksLikeUtf16(bytes: Uint8Array): boolean {
  if (
    bytes.length >= 2 &&
    ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
  ) {
    return true;
  }
  const sample = bytes.subarray(0, 512);
  let zeros = 0;
  for (const byte of sample) if (byte === 0) zeros++;
  return sample.length >= 4 && zeros >= sample.length / 4;
}

/** The offset of the first byte that does not belong to well-formed UTF-8, or -1. */
function firstInvalidUtf8(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    decoder.decode(bytes);
    return -1;
  } catch {
    // Find the place: decode growing prefixes by halves would cost more than one plain scan.
  }
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i]!;
    const length =
      byte < 0x80
        ? 1
        : byte >= 0xc2 && byte <= 0xdf
          ? 2
          : byte >= 0xe0 && byte <= 0xef
            ? 3
            : byte >= 0xf0 && byte <= 0xf4
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) return i;
    try {
      decoder.decode(bytes.subarray(i, i + length));
    } catch {
      return i;
    }
    i += length;
  }
  return bytes.length;
}
