import { useEffect, useRef, useState } from 'react';
import { startVisitTracking } from '../services/analytics';
import { authStore } from '../services/session/authStore';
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
 * a hanging server shows the connection page soon.
 */
export function useBoot(token: string | null): BootState {
  const [telegramDone, setTelegramDone] = useState(false);
  const [booted, setBooted] = useState(false);
  const [slow, setSlow] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startVisitTracking();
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
    const sync = syncServerTime().catch(() => {
      // the offset stays as it was
    });
    if (!token) {
      setBooted(true);
      return;
    }
    setSlow(false);
    const budget = delay(USER_WAIT_MS);
    const clock = Promise.race([sync, delay(SYNC_WAIT_MS)]);
    const load = authStore
      .getState()
      .loadUser()
      .catch(() => {
        // the store records the outcome
      })
      .then(() => 'done' as const);
    askGateEarly(token);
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
