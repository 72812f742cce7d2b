import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { deviceKeys } from './deviceStorage';

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'ready' | 'applying' | 'up-to-date' | 'error';

export interface UpdateFields {
  status: UpdateStatus;
  progress: number;
  newVersion: string | null;
  currentVersion: string | null;
  nativeVersion: string | null;
  error: string | null;
}

export interface UpdateState extends UpdateFields {
  set(partial: Partial<UpdateFields>): void;
  apply(): void;
}

/** Local storage key of the time (ms) at which applying a downloaded bundle began. */
export const APPLY_MARK_KEY = deviceKeys.liveUpdateApplyMark;
export const APPLY_MARK_FRESH_MS = 60_000;

/** "applying" while a fresh apply mark says this start follows an apply; a stale mark is dropped. */
export function initialUpdateStatus(now: number = Date.now()): UpdateStatus {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(APPLY_MARK_KEY);
  } catch {
    return 'idle';
  }
  if (raw === null) return 'idle';
  const at = Number(raw);
  if (Number.isFinite(at) && now - at < APPLY_MARK_FRESH_MS) return 'applying';
  try {
    localStorage.removeItem(APPLY_MARK_KEY);
  } catch {
    // nothing to clean up then
  }
  return 'idle';
}

let applyAction: (() => void) | null = null;

/** The live-update module registers its apply step here once it starts. */
export function registerApplyAction(action: (() => void) | null): void {
  applyAction = action;
}

export const updateStore = createStore<UpdateState>()((set) => ({
  status: initialUpdateStatus(),
  progress: 0,
  newVersion: null,
  currentVersion: null,
  nativeVersion: null,
  error: null,
  set: (partial) => set(partial),
  apply: () => {
    applyAction?.();
  },
}));

export function useUpdates<T>(selector: (s: UpdateState) => T): T {
  return useStore(updateStore, selector);
}

