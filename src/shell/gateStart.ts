import { apiClient } from '../services/apiClient';
import { rememberReply } from '../services/recentReplies';
import { onSessionEnd } from '../services/session/sessionEvents';

// The diagnostics gate's three questions, asked at the start together with the user when the
// session's last loaded user was onboarded, instead of one round trip after the user's reply.

export interface GateReplies {
  days: { current_day?: unknown } | null;
  midterm: { completed?: unknown } | null;
  final: { completed?: unknown } | null;
}

/** Set while this session's user is onboarded; ends with the session. */
const ONBOARDED_MARK = 'start:onboarded';

export function rememberOnboarded(onboarded: boolean): void {
  try {
    if (onboarded) localStorage.setItem(ONBOARDED_MARK, '1');
    else localStorage.removeItem(ONBOARDED_MARK);
  } catch {
    // No storage: the next start asks after the user, as the first one did.
  }
}

function lastUserOnboarded(): boolean {
  try {
    return localStorage.getItem(ONBOARDED_MARK) === '1';
  } catch {
    return false;
  }
}

/** The screen the gate held the user on at its last answer in this session, or none. */
export type GateOutcome = 'none' | 'midterm-diagnostic' | 'final-diagnostic';
const OUTCOME_MARK = 'start:gate';

/** Kept for the next start of this session, which draws from it while the gate asks again. */
export function rememberGateOutcome(outcome: GateOutcome | null): void {
  try {
    if (outcome) localStorage.setItem(OUTCOME_MARK, outcome);
    else localStorage.removeItem(OUTCOME_MARK);
  } catch {
    // No storage: the next start waits for the gate's answers.
  }
}

export function lastGateOutcome(): GateOutcome | null {
  let kept: string | null = null;
  try {
    kept = localStorage.getItem(OUTCOME_MARK);
  } catch {
    return null;
  }
  return kept === 'none' || kept === 'midterm-diagnostic' || kept === 'final-diagnostic' ? kept : null;
}

let started: { token: string; replies: Promise<GateReplies> } | null = null;
/** The gate asks once per page life: only the first boot can ask early. */
let askedEarly = false;

/** Asks the gate's questions for this token; the course days are offered to the day screen too. */
export function askGate(token: string): Promise<GateReplies> {
  const days = apiClient.get<GateReplies['days']>('/course/days');
  rememberReply('/course/days', days);
  const replies = Promise.all([
    days,
    apiClient.get<GateReplies['midterm']>('/onboarding/midterm-check'),
    apiClient.get<GateReplies['final']>('/onboarding/final-check'),
  ]).then(([d, midterm, final]) => ({ days: d, midterm, final }));
  started = { token, replies };
  // A start that turns out not to need them leaves no unhandled failure.
  replies.catch(() => undefined);
  return replies;
}

/** At the boot: asks now when the session's last user was onboarded. */
export function askGateEarly(token: string): void {
  if (askedEarly) return;
  askedEarly = true;
  // Only the page's first boot asks early, and not when the first route has asked already (its
  // effect may run before the boot's).
  if (!lastUserOnboarded() || started?.token === token) return;
  askGate(token);
}

/** The questions already asked for this token, taken once; otherwise asked now. */
export function gateReplies(token: string): Promise<GateReplies> {
  const early = started?.token === token ? started.replies : null;
  started = null;
  return early ?? askGate(token).finally(() => (started = null));
}

/** A new page life, for tests: nothing asked yet. */
export function resetGateStart(): void {
  started = null;
  askedEarly = false;
}

onSessionEnd(() => {
  started = null;
  rememberOnboarded(false);
  rememberGateOutcome(null);
});
