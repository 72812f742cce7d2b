// Writes the placeholder syllable tables under public/courses/sombrina/images: a pale sheet
// with a grid of cells and a diagonal band that marks it as a placeholder until the course's
// own pictures arrive. The bytes are PNG behind the ".jpg" names the lessons link to; browsers
// read a picture by its bytes, so the real photographs can replace them without a code change.
// Run with `node scripts/make-lesson-images.mjs`; the output is committed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'courses', 'sombrina', 'images');

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let c = 0xffffffff;
  for (const b of body) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, data.length + 8);
  return out;
}

/** A grey-scale picture of `cols` × `rows` cells crossed by the placeholder band. */
function drawTable(width, height, cols, rows) {
  const raw = Buffer.alloc((width + 1) * height);
  const cellW = width / cols;
  const cellH = height / rows;
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const onGrid = x % cellW < 2 || y % cellH < 2 || x >= width - 2 || y >= height - 2;
      const band = Math.abs(x - y * (width / height)) < 18;
      raw[y * (width + 1) + 1 + x] = onGrid ? 0x70 : band ? 0xd8 : 0xf4;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('tEXt', Buffer.from('Comment\0placeholder syllable table', 'latin1')),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'syllable-table-simple.jpg'), drawTable(640, 480, 8, 6));
writeFileSync(join(outDir, 'syllable-table-complex.jpg'), drawTable(640, 480, 8, 7));
