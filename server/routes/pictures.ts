/** The admin site's pictures, drawn as SVG so the demo needs no binary files. */

const PALETTE = ['#0b5c7a', '#a4343a', '#2f6f4f', '#6b4c9a', '#b7791f', '#3d5a80', '#8c4a2f', '#1f7a8c'];

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initialsOf(name: string): string {
  return name
    .replace(/^Dr\.\s*/, '')
    .split(/\s+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

export function personPicture(id: number, name: string): string {
  const color = PALETTE[id % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${color}"/>
<circle cx="128" cy="104" r="52" fill="#ffffff" fill-opacity="0.22"/>
<path d="M40 256c8-56 44-84 88-84s80 28 88 84z" fill="#ffffff" fill-opacity="0.22"/>
<text x="128" y="122" font-family="Helvetica, Arial, sans-serif" font-size="56" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(initialsOf(name))}</text>
</svg>`;
}

export function logoPicture(seed: number, name: string): string {
  const color = PALETTE[seed % PALETTE.length];
  const accent = PALETTE[(seed + 3) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect width="320" height="320" fill="#ffffff"/>
<circle cx="160" cy="128" r="70" fill="${color}"/>
<path d="M110 150 q50 -90 100 0" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>
<circle cx="160" cy="128" r="22" fill="${accent}"/>
<text x="160" y="252" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="#222222" text-anchor="middle">${escapeXml(name.split(' ')[0])}</text>
</svg>`;
}

/** Booth numbers in the order a visitor walks them: by hall letter, then by number (A2 before A10). */
export function compareBooths(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });
}

/** The words of a name on lines of at most `width` characters; a single longer word keeps its own line. */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ' ' + word;
    else lines.push(word);
  }
  return lines;
}

export function exhibitionPlan(booths: { booth_no: string; name: string }[]): string {
  const sorted = [...booths].sort((a, b) => compareBooths(a.booth_no, b.booth_no));
  const cells = sorted
    .map((booth, index) => {
      const column = index % 5;
      const row = Math.floor(index / 5);
      const x = 60 + column * 220;
      const y = 140 + row * 170;
      // A booth holds three lines of its exhibitor's name; the font shrinks for longer names.
      const lines = wrapWords(booth.name, 16);
      const fontSize = lines.length > 3 ? 15 : 20;
      const nameLines = lines
        .map(
          (line, lineIndex) =>
            `<tspan x="${x + 95}" dy="${lineIndex === 0 ? 0 : fontSize + 3}">${escapeXml(line)}</tspan>`,
        )
        .join('');
      return `<g><rect x="${x}" y="${y}" width="190" height="130" rx="8" fill="#e6f1f5" stroke="#0b5c7a" stroke-width="3"/>
<text x="${x + 95}" y="${y + 42}" font-size="32" font-weight="700" fill="#0b5c7a" text-anchor="middle">${escapeXml(booth.booth_no)}</text>
<text x="${x + 95}" y="${y + 74}" font-size="${fontSize}" fill="#333333" text-anchor="middle">${nameLines}</text></g>`;
    })
    .join('\n');
  const height = 140 + Math.ceil(sorted.length / 5) * 170 + 80;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="${height}" viewBox="0 0 1200 ${height}" font-family="Helvetica, Arial, sans-serif">
<rect width="1200" height="${height}" fill="#fbfaf7"/>
<rect x="20" y="20" width="1160" height="${height - 40}" fill="none" stroke="#555555" stroke-width="6"/>
<text x="600" y="90" font-size="40" font-weight="700" fill="#222222" text-anchor="middle">Exhibition Hall – Level 1</text>
${cells}
<rect x="520" y="${height - 46}" width="160" height="26" fill="#fbfaf7"/>
<text x="600" y="${height - 26}" font-size="20" fill="#555555" text-anchor="middle">Entrance</text>
</svg>`;
}

/** Bytes 0x80 to 0x9f of a standard PDF font's WinAnsi encoding; a space marks a byte with no character. */
const WIN_ANSI_80_TO_9F = '€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ';

/** A text as a PDF string literal in WinAnsi: dashes, quotes and accented letters keep their shape. */
export function pdfText(text: string): string {
  let literal = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!;
    if (char === '\\' || char === '(' || char === ')') literal += '\\' + char;
    else if (code >= 0x20 && code < 0x7f) literal += char;
    else {
      const high = WIN_ANSI_80_TO_9F.indexOf(char);
      const byte = high >= 0 ? 0x80 + high : code >= 0xa0 && code <= 0xff ? code : null;
      // A character the font cannot draw becomes a space rather than a misleading "?".
      literal += byte === null ? ' ' : '\\' + byte.toString(8).padStart(3, '0');
    }
  }
  return `(${literal})`;
}

/** A one-page PDF with a title and a few lines, enough for a slide document viewer to open. */
export function slideDocument(title: string, lines: string[]): Buffer {
  const content = [
    `BT /F1 28 Tf 60 500 Td ${pdfText(title)} Tj ET`,
    ...lines.map((line, index) => `BT /F1 16 Tf 60 ${440 - index * 28} Td ${pdfText(line)} Tj ET`),
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
