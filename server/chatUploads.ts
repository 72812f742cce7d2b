import { randomBytes } from 'node:crypto';
import { closeSync, createReadStream, fsyncSync, mkdtempSync, openSync, readSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ensureDataDir, FILE_MODE } from './state/files';

export const CHAT_UPLOAD_PREFIX = '/uploads/chat/';

/** The names the server gives: random hex and a known extension; anything else names no file. */
const NAME = /^[0-9a-f]{24}\.(webp|jpg|png|gif|bin|webm|ogg|mp4|m4a)$/;

export const UPLOAD_TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  bin: 'application/octet-stream',
};

export interface SavedPart {
  /** The name the client gave the file (its last path segment only). */
  fileName: string;
  size: number;
  /** The first bytes, for telling the kind of a picture. */
  head: Uint8Array;
  tempPath: string;
  /** The small text fields sent beside the file (each cut at `FIELD_LIMIT` bytes). */
  fields: Record<string, string>;
}

/** Text fields beside a file are a few numbers or a short list: longer ones are cut. */
export const FIELD_LIMIT = 8 * 1024;

export class UploadError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The chat's uploaded files, one file each in the data folder's `chat-uploads/` (a folder of its
 * own under the system's temporary one when the server keeps no data folder).
 */
export class ChatUploadStore {
  readonly dir: string;

  constructor(dataDir: string | null) {
    this.dir = dataDir ? join(dataDir, 'chat-uploads') : mkdtempSync(join(tmpdir(), 'chat-uploads-'));
    ensureDataDir(this.dir);
  }

  /** Moves a received part under a new name with this extension; gives its address. */
  keep(part: SavedPart, ext: string): string {
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    const to = join(this.dir, name);
    // Renamed within one folder: the part was written (and synced) there already.
    renameSync(part.tempPath, to);
    return `${CHAT_UPLOAD_PREFIX}${name}`;
  }

  /** The file behind a served name, or null. */
  open(name: string): { stream: Readable; size: number; type: string } | null {
    if (!NAME.test(name)) return null;
    const file = join(this.dir, name);
    try {
      const { size } = statSync(file);
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return { stream: createReadStream(file), size, type: UPLOAD_TYPES[ext] ?? 'application/octet-stream' };
    } catch {
      return null;
    }
  }

  /** The first bytes of a kept picture, enough for its header. */
  headOf(url: string, bytes = 64 * 1024): Uint8Array {
    const name = url.slice(CHAT_UPLOAD_PREFIX.length);
    if (!NAME.test(name)) return new Uint8Array();
    const fd = openSync(join(this.dir, name), 'r');
    try {
      const buf = Buffer.alloc(bytes);
      const n = readSync(fd, buf, 0, bytes, 0);
      return new Uint8Array(buf.subarray(0, n));
    } finally {
      closeSync(fd);
    }
  }

  tempPath(): string {
    return join(this.dir, `.part-${randomBytes(8).toString('hex')}`);
  }

  /** A test reset: the messages the files belonged to are gone. */
  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    ensureDataDir(this.dir);
  }
}

function indexOf(hay: Uint8Array, needle: Uint8Array, from = 0): number {
  return Buffer.from(hay.buffer, hay.byteOffset, hay.byteLength).indexOf(needle, from);
}

/**
 * Reads a multipart body as it arrives and writes its part "file" (or `partName`) straight to disk, refusing at
 * the first byte past `limit`; other parts are skipped. Nothing is held in memory beyond one
 * chunk and the boundary's length.
 */
export async function receiveFilePart(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  limit: number,
  tempPath: string,
  partName = 'file',
): Promise<SavedPart> {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !match) throw new UploadError(415, 'Ожидается файл');
  if (!body) throw new UploadError(400, 'Файл не получен');
  const boundary = match[1] ?? match[2];
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = body.getReader();
  // The body as it is read, starting with a line break so the first boundary looks like the others.
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'boundary' | 'headers' | 'file' | 'skip' | 'done' = 'boundary';
  let fd: number | null = null;
  let size = 0;
  let total = 0;
  let fileName = '';
  let head = Buffer.alloc(0);
  let found = false;
  // No prototype: a field named like one of an object's own keys stays a plain field.
  const fields = Object.create(null) as Record<string, string>;
  let fieldName: string | null = null;
  let fieldBytes: Buffer[] = [];
  let fieldSize = 0;
  const fail = (err: UploadError): never => {
    throw err;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (value) {
        total += value.byteLength;
        if (total > limit + 64 * 1024) fail(new UploadError(413, 'Слишком большой файл'));
        pending = Buffer.concat([pending, value]);
      }
      let progressed = true;
      while (progressed && state !== 'done') {
        progressed = false;
        if (state === 'boundary') {
          const at = indexOf(pending, delimiter);
          if (at === -1) break;
          const after = at + delimiter.length;
          if (pending.length < after + 2) break;
          if (pending[after] === 0x2d && pending[after + 1] === 0x2d) {
            state = 'done';
            break;
          }
          pending = pending.subarray(after + 2);
          state = 'headers';
          progressed = true;
        } else if (state === 'headers') {
          const end = pending.indexOf('\r\n\r\n');
          if (end === -1) {
            if (pending.length > 16 * 1024) fail(new UploadError(400, 'Файл не получен'));
            break;
          }
          const headers = pending.subarray(0, end).toString('utf8');
          pending = pending.subarray(end + 4);
          const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
          const field = /\bname="([^"]*)"/i.exec(disposition)?.[1];
          const given = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
          if (field === partName && given !== undefined && !found) {
            found = true;
            fileName = given.split(/[\\/]/).pop() ?? '';
            fd = openSync(tempPath, 'wx', FILE_MODE);
            state = 'file';
          } else {
            // A text field (no file name) is kept, bounded; a second file is skipped.
            fieldName = given === undefined && field ? field : null;
            fieldBytes = [];
            fieldSize = 0;
            state = 'skip';
          }
          progressed = true;
        } else {
          const at = indexOf(pending, delimiter);
          // Everything but a possible start of the delimiter can be written out now.
          const upTo = at === -1 ? Math.max(0, pending.length - delimiter.length) : at;
          if (state === 'file' && fd !== null && upTo > 0) {
            const chunk = pending.subarray(0, upTo);
            size += chunk.length;
            if (size > limit) fail(new UploadError(413, 'Слишком большой файл'));
            if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)]);
            writeSync(fd, chunk);
          } else if (state === 'skip' && fieldName !== null && upTo > 0 && fieldSize < FIELD_LIMIT) {
            const chunk = pending.subarray(0, Math.min(upTo, FIELD_LIMIT - fieldSize));
            fieldBytes.push(Buffer.from(chunk));
            fieldSize += chunk.length;
          }
          pending = pending.subarray(upTo);
          if (at === -1) break;
          if (state === 'skip' && fieldName !== null && !Object.hasOwn(fields, fieldName)) {
            fields[fieldName] = Buffer.concat(fieldBytes).toString('utf8');
          }
          fieldName = null;
          if (state === 'file' && fd !== null) {
            closeSync(fd);
            fd = null;
          }
          state = 'boundary';
          progressed = true;
        }
      }
      if (done || (state as string) === 'done') break;
    }
  } catch (err) {
    if (fd !== null) closeSync(fd);
    fd = null;
    rmSync(tempPath, { force: true });
    await reader.cancel().catch(() => {});
    throw err;
  }
  if (fd !== null) closeSync(fd);
  if (found && state !== 'file') {
    const synced = openSync(tempPath, 'r');
    try {
      fsyncSync(synced);
    } finally {
      closeSync(synced);
    }
  }
  if (!found || state === 'file') {
    rmSync(tempPath, { force: true });
    throw new UploadError(400, 'Файл не получен');
  }
  return { fileName, size, head: new Uint8Array(head), tempPath, fields };
}

/** The kind of a recorded clip from its first bytes: WebM (Matroska), Ogg and MP4. */
export function soundOf(head: Uint8Array): { ext: string } | null {
  const b = Buffer.from(head);
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { ext: 'webm' };
  if (b.subarray(0, 4).toString('latin1') === 'OggS') return { ext: 'ogg' };
  if (b.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'm4a' };
  return null;
}

/** The kind and size of a picture from its first bytes: JPEG, PNG, GIF and WebP. */
export function pictureOf(head: Uint8Array): { ext: string } | null {
  const b = Buffer.from(head);
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg' };
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png' };
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return { ext: 'gif' };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp' };
  return null;
}

/** Width and height of a kept picture, read from its header; null when they cannot be told. */
export function pictureSize(bytes: Uint8Array, ext: string): { width: number; height: number } | null {
  const b = Buffer.from(bytes);
  if (ext === 'png' && b.length >= 24) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (ext === 'gif' && b.length >= 10) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (ext === 'webp' && b.length >= 30) {
    const chunk = b.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (ext === 'jpg') {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      const length = b.readUInt16BE(i + 2);
      // Start-of-frame markers, leaving out DHT, JPG and DAC.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
      }
      i += 2 + length;
    }
  }
  return null;
}
