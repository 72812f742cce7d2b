// Draws the app's emblem (a gold disc with a white four-pointed star inside a gold ring) and
// writes the icons and logos served from public/. Pure Node: a tiny PNG encoder over zlib.
// Run with `node scripts/make-images.mjs`; the output is committed, so a build never needs it.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

const gold = [0xc8, 0xa4, 0x4e];
const white = [0xff, 0xff, 0xff];

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), 8 + data.length);
  return out;
}

/**
 * Rows of `bytesPerPixel`-wide pixels, each behind the PNG filter byte ("None", "Sub" or "Up")
 * that leaves the smallest sum of bytes, which deflate then packs best.
 */
function filterRows(pixels, width, height, bytesPerPixel) {
  const stride = width * bytesPerPixel;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = null;
    for (const filter of [0, 1, 2]) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const here = pixels[row + x];
        const left = x >= bytesPerPixel ? pixels[row + x - bytesPerPixel] : 0;
        const up = y > 0 ? pixels[row + x - stride] : 0;
        const v = (here - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
        candidate[x] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (!best || cost < best.cost) best = { cost, filter, bytes: Buffer.from(candidate) };
    }
    out[y * (stride + 1)] = best.filter;
    best.bytes.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * RGBA pixels (width × height × 4 bytes) to a PNG file: indexed colour with a transparency
 * table when there are at most 256 colours (the emblem's smooth edges have fewer), a quarter
 * of the RGBA data before compression; RGBA otherwise.
 */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel or per palette index
  const colours = new Map();
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const chunks = [];
  let data;
  if (colours.size <= 256) {
    header[9] = 3; // colour type: palette
    // Translucent entries first, so the transparency table can stop at the last of them.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(keys.map((k, i) => [k, i]));
    const palette = Buffer.alloc(keys.length * 3);
    const alphas = [];
    keys.forEach((k, i) => {
      palette[i * 3] = k >>> 24;
      palette[i * 3 + 1] = (k >>> 16) & 0xff;
      palette[i * 3 + 2] = (k >>> 8) & 0xff;
      if ((k & 0xff) < 255) alphas.push(k & 0xff);
    });
    const indices = Buffer.alloc(width * height);
    for (let p = 0; p < indices.length; p++) {
      indices[p] = index.get(rgba[p * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(p * 4));
    }
    chunks.push(chunk('PLTE', palette));
    if (alphas.length) chunks.push(chunk('tRNS', Buffer.from(alphas)));
    data = filterRows(indices, width, height, 1);
  } else {
    header[9] = 6; // colour type: RGBA
    data = filterRows(rgba, width, height, 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A four-pointed star: inside when |x|^p + |y|^p < r^p with p < 1 (an astroid-like shape). */
function insideStar(x, y, r) {
  const p = 0.55;
  return Math.abs(x) ** p + Math.abs(y) ** p < r ** p;
}

/** Gold for the emblem's parts, white for the star, null outside (background). */
function emblemColour(x, y) {
  const d = Math.hypot(x, y);
  if (d > 1) return null;
  if (d > 0.86) return gold; // outer ring
  if (d > 0.78) return null; // gap between ring and disc
  if (insideStar(x, y, 0.62)) return white;
  return gold;
}

/**
 * Draws the emblem centred in a square canvas; `scale` is the emblem's radius as a share of half
 * the side. Each pixel is 4 × 4 samples, so the edges are smooth.
 */
function drawEmblem(size, { scale, background }) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  const half = size / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples - half) / (half * scale);
          const y = (py + (sy + 0.5) / samples - half) / (half * scale);
          const colour = emblemColour(x, y) ?? background;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round((a / (samples * samples)) * 255);
      }
    }
  }
  return encodePng(size, size, rgba);
}

const images = [
  // Installed-app icons on a white plate; the maskable one keeps the emblem inside the safe circle.
  ['icons/icon-192-v2.png', 192, { scale: 0.84, background: white }],
  ['icons/icon-512-v2.png', 512, { scale: 0.84, background: white }],
  ['icons/icon-512-maskable-v2.png', 512, { scale: 0.62, background: white }],
  // Logos at twice their largest CSS size, sharp on dense screens, and transparent around the
  // emblem for either theme. The boot logo: 288 px wide on the boot page, 256 on loading pages.
  ['logoapp.png', 576, { scale: 0.96, background: null }],
  // The forms' logo: 67 px high over either theme.
  ['logo-white.png', 134, { scale: 0.96, background: null }],
  ['favicon-v2.png', 64, { scale: 0.94, background: null }],
];

for (const [file, size, options] of images) {
  const target = join(publicDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, drawEmblem(size, options));
  console.log(`${file} ${size}×${size}`);
}
