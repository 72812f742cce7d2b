// Each practice audio file is downloaded once per device and then played from a local copy.
export const AUDIO_CACHE = 'practice-audio-v1';

async function storeDownload(cache: Cache, address: string, reply: Response, onProgress?: (percent: number) => void): Promise<void> {
  const length = Number(reply.headers.get('Content-Length'));
  if (!onProgress || !reply.body || !Number.isFinite(length) || length <= 0) {
    await cache.put(address, reply);
    return;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    got += value.byteLength;
    onProgress(Math.round((got / length) * 100));
  }
  const blob = new Blob(chunks, { type: reply.headers.get('Content-Type') || 'audio/mpeg' });
  await cache.put(address, new Response(blob, { status: reply.status, statusText: reply.statusText, headers: reply.headers }));
}

/** The address to play: an object URL of the local copy, or the address itself when caching fails. */
export async function cacheAudioFile(address: string, onProgress?: (percent: number) => void): Promise<string> {
  if (!address || typeof caches === 'undefined') return address;
  try {
    const cache = await caches.open(AUDIO_CACHE);
    let entry = await cache.match(address);
    if (entry) {
      onProgress?.(100);
    } else {
      const reply = await fetch(address);
      if (!reply.ok) return address;
      await storeDownload(cache, address, reply, onProgress);
      entry = await cache.match(address);
    }
    if (!entry) return address;
    return URL.createObjectURL(await entry.blob());
  } catch {
    return address;
  }
}
