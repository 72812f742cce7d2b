// The page's copy of home (see startSnapshot.ts), as the first load needs it: only to take it away.

/** The element the page's script puts the kept markup in. */
export const START_SNAPSHOT_ID = 'start-snapshot';

/** Takes the page's copy away: the app's own screen stands now. */
export function dropStartSnapshot(): void {
  if (typeof document !== 'undefined') document.getElementById(START_SNAPSHOT_ID)?.remove();
}
