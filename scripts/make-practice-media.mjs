// Writes the small practice sound files the stand-in server serves; they are committed, so this
// runs only when they change. Plain 8-bit mono WAV at 8 kHz keeps each file a few kilobytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media');

function wav(seconds, tone) {
  const n = Math.round(seconds * RATE);
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(24 * Math.sin((2 * Math.PI * tone * i) / RATE));
  return buf;
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'meditation.wav'), wav(12, 220));
writeFileSync(join(out, 'rain-loop.wav'), wav(5, 330));
writeFileSync(join(out, 'bell-short.wav'), wav(2, 440));
