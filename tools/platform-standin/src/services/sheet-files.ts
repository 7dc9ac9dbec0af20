import { deflateSync } from 'node:zlib';

// Real files for the sheet's images and downloads, so the page decodes what
// it is given: PNG thumbnails and small PDF documents.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/**
 * A PNG of the given size that looks like a small map: a tinted ground with
 * a few roads, its colours taken from the seed so each dataset differs.
 */
export function thumbnailPng(width: number, height: number, seed: string): Buffer {
  const hash = hashOf(seed);
  const ground = [200 + (hash % 40), 215 + ((hash >> 8) % 30), 190 + ((hash >> 16) % 40)];
  const road = [90 + ((hash >> 4) % 80), 80 + ((hash >> 12) % 60), 140 + ((hash >> 20) % 80)];
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const slope = ((hash % 7) - 3) / 4;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const onRoad =
        Math.abs(((x + y * slope) % 120) - 60) < 3 || Math.abs(((y - x * slope) % 90) - 45) < 2;
      const shade = 1 - (y / height) * 0.15;
      const colour = onRoad ? road : ground;
      const at = row + 1 + x * 3;
      raw[at] = Math.round((colour[0] as number) * shade);
      raw[at + 1] = Math.round((colour[1] as number) * shade);
      raw[at + 2] = Math.round((colour[2] as number) * shade);
    }
  }
  return encodePng(width, height, 'rgb', raw);
}

/** A PNG of 8-bit scanlines, each led by its filter byte: RGB or RGBA. */
export function encodePng(
  width: number,
  height: number,
  colours: 'rgb' | 'rgba',
  scanlines: Uint8Array,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colours === 'rgb' ? 2 : 6; // true colour, without or with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 1 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A one-page PDF that reads the given line. */
export function simplePdf(line: string): Buffer {
  const text = line.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
