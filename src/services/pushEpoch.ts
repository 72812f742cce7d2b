import { sessionEpoch } from './session/sessionEpoch';

// For the two halves `push.ts` loads on demand only: a module they shared with the first load would
// be split off into a chunk of its own, fetched on every first load.

/** A run started for a session that has ended since: what it learns belongs to nobody. */
export function stale(epoch: number): boolean {
  return sessionEpoch() !== epoch;
}
