import { deflateSync } from 'node:zlib';

/**
 * The resolution document the stand-in makes of a participant's votes: a small PDF and one page picture
 * (PNG) with a row per vote, its answer as a coloured mark (green 同意, red 反对, amber 弃权, grey none).
 */

export interface ResolutionVote {
  voteName: string;
  answer: string | null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/** An RGB PNG of `width` × `height` whose pixel colours `colour(x, y)` gives. */
function png(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ANSWER_COLOURS: Readonly<Record<string, Rgb>> = {
  同意: [46, 204, 64],
  反对: [255, 65, 54],
  弃权: [255, 179, 0],
};

/** The page picture: a blue head band, then per vote a grey title bar and its answer's mark. */
export function resolutionPage(votes: readonly ResolutionVote[]): Buffer {
  const width = 300;
  const rows = Math.max(1, votes.length);
  const height = 60 + rows * 40;
  return png(width, height, (x, y) => {
    if (y < 40) return [47, 140, 255];
    const row = Math.floor((y - 60) / 40);
    const inRow = (y - 60) % 40;
    if (y < 60 || row >= votes.length || inRow < 8 || inRow > 32) return [255, 255, 255];
    if (x >= 20 && x < 220) return [200, 200, 200];
    if (x >= 240 && x < 280) return ANSWER_COLOURS[votes[row].answer ?? ''] ?? [150, 150, 150];
    return [255, 255, 255];
  });
}

const ANSWER_WORDS: Readonly<Record<string, string>> = { 同意: 'agree', 反对: 'against', 弃权: 'abstain' };

/** A one-page PDF naming each vote's answer (in words a standard font has). */
export function resolutionPdf(votes: readonly ResolutionVote[]): Buffer {
  const lines = [
    'Resolution',
    ...votes.map((v, i) => `${i + 1}. ${v.answer ? (ANSWER_WORDS[v.answer] ?? 'other') : 'no answer'}`),
  ];
  const text = lines.map((l, i) => `BT /F1 14 Tf 72 ${760 - i * 22} Td (${l}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
