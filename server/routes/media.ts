/*
 * Serves a fixed set of WAV files and the list of background sounds. Both audio routes get their
 * bytes from one helper, which reads a file on first use and then keeps it in memory for the life
 * of the process, so a later change on disk is not picked up. A name outside the set gives 404.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { fail } from '../http';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
const MEDIA_FILES = ['meditation.wav', 'rain-loop.wav', 'bell-short.wav'] as const;

/** The background sounds the practice timer offers; one points at a file that is not there. */
export const backgroundSounds = [
  { id: 1, title: 'Дождь', icon: '🌧️', file_url: '/api/media/rain-loop.wav' },
  { id: 2, title: 'Колокольчик', icon: '🔔', file_url: '/api/media/stream/bell-short.wav' },
  { id: 3, title: 'Прибой', icon: '🌊', file_url: '/api/media/missing-surf.wav' },
];

const files = new Map<string, Buffer>();
function fileOf(name: string): Buffer | null {
  // The name comes from the URL, so it is matched against the list before it becomes part of a
  // path.
  if (!(MEDIA_FILES as readonly string[]).includes(name)) return null;
  let data = files.get(name);
  if (!data) {
    data = readFileSync(join(MEDIA_DIR, name));
    files.set(name, data);
  }
  return data;
}

/** Practice audio: with Content-Length and byte ranges, or streamed without a length. */
export function mediaRoutes(_ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const audioHeaders = { 'Content-Type': 'audio/wav', 'Cache-Control': 'no-cache' };

  r.get('/practices/background-sounds', (c) => c.json({ sounds: backgroundSounds }));

  r.get('/media/stream/:name', (c) => {
    const data = fileOf(c.req.param('name'));
    if (!data) return fail(c, 404, 'Файл не найден');
    // A body of unknown length: the copy on the device is made without a progress figure.
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        // Sends pieces of 4096 bytes; a file of 10000 bytes goes out as 4096, 4096 and 1808.
        for (let at = 0; at < data.length; at += 4096) ctl.enqueue(new Uint8Array(data.subarray(at, at + 4096)));
        ctl.close();
      },
    });
    return new Response(body, { headers: audioHeaders });
  });

  r.get('/media/:name', (c) => {
    const data = fileOf(c.req.param('name'));
    if (!data) return fail(c, 404, 'Файл не найден');
    // Several ranges in one header, or a bare "bytes=-", do not count as a range and get the whole
    // file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
    if (range && (range[1] || range[2])) {
      const size = data.length;
      // For a file of 1000 bytes, "200-299" gives 200 to 299, "200-" gives 200 to 999, and "-300"
      // means the last 300 bytes, 700 to 999. A suffix longer than the file starts at 0.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
      // The end is inclusive in the header but exclusive in subarray, hence the + 1: 200 to 299 is
      // 100 bytes.
      return new Response(new Uint8Array(data.subarray(start, end + 1)), {
        status: 206,
        headers: { ...audioHeaders, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
      });
    }
    return new Response(new Uint8Array(data), { headers: { ...audioHeaders, 'Accept-Ranges': 'bytes', 'Content-Length': String(data.length) } });
  });

  return r;
}
