/*
 * Checks that one emitSessionEnd call clears what the loaded modules keep for a user, and that the
 * event reaches its listeners independently of each other. The first test fills the caches, the
 * celebration store and a socket spy, ends the session and looks at each again; the second works
 * on the listener list itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { courseDaysCache } from '../lessons/courseDays';
import { registerDayScreenCache } from '../lessons/dayScreenCache';
import './appBadge';
import { cacheGet, cacheSet } from '../services/cache';
import { celebrationQueue } from '../services/celebrations';
import { socketClient } from '../services/socketClient';
import { sessionEpoch } from '../services/session/sessionEpoch';
import { emitSessionEnd, onSessionEnd } from '../services/session/sessionEvents';


describe('the end of a session', () => {
  it('empties every per-session module that is loaded, whatever the reason', () => {
    for (const reason of ['logout', 'unauthorized', 'replaced', 'deleted', 'switched'] as const) {
      // Refilled on each pass, because the previous reason has already emptied the stores.
      courseDaysCache.set('lintara', { days: [], currentDay: 3, startedAt: null, isCompleted: false, json: '[]' });
      const dayScreens = registerDayScreenCache<number>();
      dayScreens.set('lintara/3', 1);
      cacheSet('catalog_items', [1]);
      celebrationQueue.getState().notify({ type: 'practice', points: 5, title: 't', reason: '', wish: '' });
      celebrationQueue.getState().notify({ type: 'diary', points: 3, title: 't', reason: '', wish: '' });
      const disconnect = vi.spyOn(socketClient, 'disconnect');
      // The epoch carries over between passes, so the check compares with the value just before
      // the event, not with a fixed number.
      const before = sessionEpoch();

      emitSessionEnd({ reason, token: 'ending' });

      expect(sessionEpoch(), reason).toBe(before + 1);
      expect(courseDaysCache.size, reason).toBe(0);
      expect(dayScreens.size, reason).toBe(0);
      expect(cacheGet('catalog_items'), reason).toBeUndefined();
      // An empty array in toMatchObject matches only an empty array, so a celebration left waiting
      // would fail here.
      expect(celebrationQueue.getState(), reason).toMatchObject({ current: null, queue: [] });
      expect(disconnect, reason).toHaveBeenCalledOnce();
      // Restored inside the loop so that each reason counts its own single disconnect.
      disconnect.mockRestore();
    }
  });

  it('reaches every listener past a failing one, and a cancelled listener no more', () => {
    const heard: string[] = [];
    const cancelFailing = onSessionEnd(() => {
      throw new Error('broken clean-up');
    });
    const cancel = onSessionEnd((end) => heard.push(end.reason));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    emitSessionEnd({ reason: 'logout', token: null });
    cancel();
    // Cancelling a second time must do no harm.
    cancel();
    // The throwing listener is still registered here, so this emit also shows that its error does
    // not escape to the caller.
    emitSessionEnd({ reason: 'logout', token: null });
    cancelFailing();
    expect(heard).toEqual(['logout']);
  });
});
