import { useEffect, useRef, useState } from 'react';
import { authStore, takeLastUser } from '../services/session/authStore';
import { syncServerTime } from '../services/time';
import { initLiveUpdates } from '../services/nativeUpdates';
import { askGateEarly } from './gateStart';
import { isTelegramWebApp, telegramInitData, telegramReady, telegramScriptLoaded } from './telegram';

/** Signed in, the boot waits this long at most for the server clock; the re-sync corrects it. */
export const SYNC_WAIT_MS = 2_000;
/** Past this, a user load still under way shows the connection page while it goes on. */
export const USER_WAIT_MS = 10_000;

function delay(ms: number): Promise<'late'> {
  return new Promise((resolve) => setTimeout(() => resolve('late'), ms));
}

interface BootRequests {
  token: string;
  sync: Promise<void>;
  load: Promise<'done'>;
}

function bootRequests(token: string): BootRequests {
  const sync = syncServerTime().catch(() => {
    // the offset stays as it was
  });
  const load = authStore
    .getState()
    .loadUser()
    .catch(() => {
      // the store records the outcome
    })
    .then(() => 'done' as const);
  askGateEarly(token);
  return { token, sync, load };
}

let early: BootRequests | null = null;

/**
 * For a stored session outside Telegram, the boot's requests leave as the code loads, before the
 * first drawing: the boot takes them up instead of asking again.
 */
export function startBootRequests(token: string): void {
  if (early || (typeof window !== 'undefined' && window.__telegramScript)) return;
  early = bootRequests(token);
}

export interface BootState {
  booted: boolean;
  /** The boot's user load outlasted its budget and has not ended yet. */
  slow: boolean;
}

/**
 * Boot: the Telegram step once, then the server clock and the user at every change of the token,
 * side by side (the user's reply does not depend on the clock), with the gate's questions when
 * the session's user was onboarded last time. Signed out, nothing waits for the clock (the
 * sign-in form shows no date); signed in, the waits for it and for the user are bounded so that
 * a hanging server shows the connection page soon. A returning session whose user was loaded
 * before starts from that user and does not wait for this load.
 */
export function useBoot(token: string | null): BootState {
  const [telegramDone, setTelegramDone] = useState(false);
  const [booted, setBooted] = useState(false);
  const [slow, setSlow] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void import('../services/analytics').then((m) => m.startVisitTracking()).catch(() => {});
    initLiveUpdates();
    void (async () => {
      await telegramScriptLoaded();
      if (!isTelegramWebApp()) return;
      telegramReady();
      if (authStore.getState().token) return;
      const initData = telegramInitData();
      if (!initData) return;
      try {
        await authStore.getState().loginWithTelegram(initData);
      } catch {
        // The login page stays with the store's error text.
      }
    })().finally(() => setTelegramDone(true));
  }, []);

  useEffect(() => {
    if (!telegramDone) return;
    let current = true;
    if (!token) {
      void syncServerTime().catch(() => {
        // the offset stays as it was
      });
      setBooted(true);
      return;
    }
    const requests = early?.token === token ? early : bootRequests(token);
    early = null;
    const { sync, load } = requests;
    setSlow(false);
    const budget = delay(USER_WAIT_MS);
    const clock = Promise.race([sync, delay(SYNC_WAIT_MS)]);
    if (takeLastUser()) {
      // A returning session draws from the user of its last load once the clock has answered (or
      // its short wait is over); the load goes on and its reply replaces that user.
      void clock.then(() => {
        if (current) setBooted(true);
      });
      return () => {
        current = false;
      };
    }
    void (async () => {
      // The first screen's dates wait for the clock a little; the user's reply did not.
      const outcome = await Promise.race([load.then(() => clock).then(() => 'done' as const), budget]);
      if (!current) return;
      setBooted(true);
      if (outcome === 'late') {
        setSlow(true);
        await load;
        if (current) setSlow(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [telegramDone, token]);

  return { booted, slow };
}
