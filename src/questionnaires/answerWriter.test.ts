/*
 * Tests the answer writer, which delays and orders the saving of form answers, against a fake
 * server whose replies the test controls. Each test sets values, moves the fake clock or settles
 * pending promises, then releases replies or failures by their index in calls. The assertions
 * compare the request log, the stored values and the writer's own status. Together they cover
 * sending order per answer, leaving a form or page, failures with retry, and draining before a
 * submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnswerWriter, flushWhenPageHides } from './answerWriter';

// A server whose replies the test releases one by one, in any order. It stores an answer when it
// handles the request, and logs every request in the order it arrived.
function scriptedServer() {
  // One request as it arrived, with the two handles that end it. A request stays in flight until
  // the test calls reply or fail.
  interface Call {
    key: string;
    value: string;
    keepalive: boolean;
    reply: () => Promise<void>;
    fail: () => Promise<void>;
  }
  const calls: Call[] = [];
  const stored: Record<string, string> = {};
  const log: string[] = [];
  // Counted per key, since requests for different answers may overlap. mostInFlight is the highest
  // count that any single key reached.
  const inFlight: Record<string, number> = {};
  let mostInFlight = 0;
  // Advancing by 0 ms runs pending promise callbacks and timers already due, without letting the
  // writer's typing delay pass.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };
  const send = (key: string, value: string, options: { keepalive: boolean }) =>
    new Promise<void>((resolve, reject) => {
      log.push(`${key}=${value}`);
      inFlight[key] = (inFlight[key] ?? 0) + 1;
      mostInFlight = Math.max(mostInFlight, inFlight[key]);
      const end = () => (inFlight[key] -= 1);
      calls.push({
        key,
        value,
        keepalive: options.keepalive,
        // Returns settle, so awaiting a reply also gives the writer time to react, for example by
        // sending the value that was waiting.
        reply: () => {
          stored[key] = value;
          end();
          resolve();
          return settle();
        },
        // Ends the request without touching stored, so a failed write leaves the server's earlier
        // value in place.
        fail: () => {
          end();
          reject(new Error('500'));
          return settle();
        },
      });
    });
  // mostInFlight is handed out as a function, because a plain number would be copied here and stay
  // 0.
  return { calls, stored, log, send, settle, mostInFlight: () => mostInFlight };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('answer writer', () => {
  it('keeps one request per answer in flight and stores the newest value whatever order replies come in', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });

    writer.set('story', 'a');
    // 600 ms is enough for the writer's delay to run out, as the single logged request shows.
    await vi.advanceTimersByTimeAsync(600);
    expect(server.log).toEqual(['story=a']);
    expect(writer.status('story')).toEqual({ saving: true, failed: false, unsaved: true });

    // Typed on while 'a' is on its way: only the newest of the waiting values goes, after 'a'.
    writer.set('story', 'ab');
    await vi.advanceTimersByTimeAsync(600);
    writer.set('story', 'abc');
    await vi.advanceTimersByTimeAsync(600);
    // A request in flight for story doesn't hold back city, so this one is logged while 'a' is
    // still unanswered.
    writer.set('city', 'Казань', { immediate: true });
    await server.settle();
    expect(server.log).toEqual(['story=a', 'city=Казань']);
    expect(writer.status('story').unsaved).toBe(true);

    // The other answer's reply comes first; then 'a' ends and the newest text follows it.
    await server.calls[1].reply();
    // The end of 'a' releases the waiting value. 'ab' never appears in the log, because 'abc'
    // replaced it during the wait.
    await server.calls[0].reply();
    expect(server.log).toEqual(['story=a', 'city=Казань', 'story=abc']);
    expect(writer.status('story')).toMatchObject({ saving: true, unsaved: true });
    await server.calls[2].reply();

    expect(server.stored).toEqual({ story: 'abc', city: 'Казань' });
    // Stays at 1 although story and city overlapped, since each key has its own count.
    expect(server.mostInFlight()).toBe(1);
    expect(writer.saved('story')).toBe('abc');
    expect(writer.status('story')).toEqual({ saving: false, failed: false, unsaved: false });
  });

  it('sends nothing for a value the server already holds or one that came back before its timer', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send, initial: { mood: '7' } });
    // Equal to the initial value, so no request goes out even with immediate set.
    writer.set('mood', '7', { immediate: true });
    writer.set('note', 'x');
    // Replaces 'x' before the timer ends, so the log holds one request for note, carrying the
    // later value. Unlike mood, note has no initial value to match.
    writer.set('note', '');
    await vi.advanceTimersByTimeAsync(600);
    expect(server.log).toEqual(['note=']);
  });

  it('takes the saved value only from the request carrying the newest value', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    writer.set('story', 'old', { immediate: true });
    await server.settle();
    writer.set('story', 'new');
    // The page goes away: the newest value cannot wait for the old request.
    void writer.flush({ keepalive: true });
    await server.settle();
    expect(server.calls.map((c) => [c.value, c.keepalive])).toEqual([
      ['old', false],
      ['new', true],
    ]);
    await server.calls[1].reply();
    // The older reply comes last on purpose: it must not set the saved value back to 'old'.
    await server.calls[0].reply();
    expect(writer.saved('story')).toBe('new');
    expect(writer.status('story').unsaved).toBe(false);
  });
});

describe('leaving a form', () => {
  it('sends the answer still waiting for its timer at once, and not again when the timer would have run', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    writer.set('story', 'the last words');
    const flushed = writer.flush();
    // Disposing straight after the flush must not cancel the request that the flush began.
    writer.dispose();
    await server.settle();
    expect(server.calls.map((c) => [c.value, c.keepalive])).toEqual([['the last words', false]]);
    await server.calls[0].reply();
    await flushed;
    // Goes well past the delay, so a timer that survived the flush would show up as a second log
    // entry.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.log).toEqual(['story=the last words']);
  });

  it('still writes, after the form is gone, the value that was waiting behind a request in flight', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    writer.set('story', 'a', { immediate: true });
    writer.set('story', 'ab');
    // Without keepalive the flush respects the request in flight, so 'ab' waits for 'a' even
    // though the writer is disposed in the meantime. A keepalive flush, as in the test of the
    // newest value above, sends at once.
    void writer.flush();
    writer.dispose();
    await server.settle();
    expect(server.log).toEqual(['story=a']);
    await server.calls[0].reply();
    expect(server.log).toEqual(['story=a', 'story=ab']);
    expect(server.mostInFlight()).toBe(1);
  });

  it.each(['pagehide', 'visibilitychange'])('flushes with keepalive on %s', async (event) => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    const stop = flushWhenPageHides(writer);
    // visibilitychange fires when a page is shown as well as when it is hidden, so the state has
    // to read hidden for the event to mean leaving.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    writer.set('story', 'typed just before closing');
    // Browsers fire pagehide on window and visibilitychange on document, so each event is sent to
    // its own target.
    (event === 'pagehide' ? window : document).dispatchEvent(new Event(event));
    await server.settle();
    expect(server.calls.map((c) => [c.value, c.keepalive])).toEqual([['typed just before closing', true]]);
    stop();
    visibility.mockRestore();
  });
});

describe('a failed save', () => {
  it('is marked failed, kept unsaved, and sent again by a retry or by leaving', async () => {
    const server = scriptedServer();
    const onError = vi.fn();
    const writer = createAnswerWriter<string>({ send: server.send, onError });
    writer.set('story', 'text', { immediate: true });
    await server.settle();
    await server.calls[0].fail();
    expect(onError).toHaveBeenCalledWith('story', expect.any(Error));
    expect(writer.status('story')).toEqual({ saving: false, failed: true, unsaved: true });
    // Ten seconds pass without a new request: a failed value is not resent on a timer, only by a
    // retry or a flush.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.log).toHaveLength(1);

    writer.retry('story');
    await server.settle();
    await server.calls[1].fail();
    void writer.flush({ keepalive: true });
    await server.settle();
    expect(server.calls.map((c) => [c.value, c.keepalive])).toEqual([
      ['text', false],
      ['text', false],
      ['text', true],
    ]);
    await server.calls[2].reply();
    expect(writer.status('story')).toEqual({ saving: false, failed: false, unsaved: false });
    expect(server.stored.story).toBe('text');
  });

  it('sends a value typed during the failed request at once', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    writer.set('mood', '3', { immediate: true });
    writer.set('mood', '4', { immediate: true });
    await server.settle();
    await server.calls[0].fail();
    // '4' follows the failure with no further time passing, and the status shows the new request
    // as saving instead of the old one as failed.
    expect(server.log).toEqual(['mood=3', 'mood=4']);
    expect(writer.status('mood')).toMatchObject({ saving: true, failed: false });
  });
});

describe('submit after drain', () => {
  it('submits only once every answer, including the one behind a slow request, is stored', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    // Writes to the same log as the requests, so the final comparison also proves that the submit
    // came last.
    const submit = vi.fn(() => server.log.push('submit'));
    writer.set('q1', '5', { immediate: true });
    writer.set('q1', '6', { immediate: true });
    writer.set('q2', 'typing');
    // Drain sends q2 without waiting for its typing delay, since only a settle of 0 ms follows
    // before the log is checked.
    const done = writer.drain().then((stored) => stored && submit());
    await server.settle();
    expect(server.log).toEqual(['q1=5', 'q2=typing']);

    await server.calls[1].reply();
    // This reply releases q1=6, which becomes the third call. Both first requests are now
    // answered, yet the submit has to wait for that one.
    await server.calls[0].reply();
    expect(submit).not.toHaveBeenCalled();
    await server.calls[2].reply();
    await done;
    expect(server.log).toEqual(['q1=5', 'q2=typing', 'q1=6', 'submit']);
    expect(server.stored).toEqual({ q1: '6', q2: 'typing' });
  });

  it('does not submit when a write fails', async () => {
    const server = scriptedServer();
    const writer = createAnswerWriter<string>({ send: server.send });
    writer.set('q1', 'x');
    const drained = writer.drain();
    await server.settle();
    await server.calls[0].fail();
    // A failed write makes drain resolve to false and not reject, which is why a caller must test
    // the result before submitting.
    await expect(drained).resolves.toBe(false);
  });
});
