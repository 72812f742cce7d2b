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

/** RGBA pixels (width × height × 4 bytes) to a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "Sub": flat areas become runs of zeros, which deflate packs well.
    const row = y * (stride + 1);
    raw[row] = 1;
    for (let x = 0; x < stride; x++) {
      const here = rgba[y * stride + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      raw[row + 1 + x] = (here - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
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
  // The boot page's logo sits on white; the forms' logo sits on either theme, so it is transparent.
  ['logoapp.png', 576, { scale: 0.96, background: white }],
  ['logo-white.png', 201, { scale: 0.96, background: null }],
  ['favicon-v2.png', 64, { scale: 0.94, background: null }],
];

for (const [file, size, options] of images) {
  const target = join(publicDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, drawEmblem(size, options));
  console.log(`${file} ${size}×${size}`);
}
