import { sessionEpoch } from '../services/session/sessionEpoch';

/**
 * The guard of one screen effect's requests: a reply counts only while the effect is still there
 * and the session it was asked in has not ended, so a late reply after a sign-out writes nothing.
 */
export function replyGuard(): { live: () => boolean; end: () => void } {
  const epoch = sessionEpoch();
  let active = true;
  return {
    live: () => active && sessionEpoch() === epoch,
    end: () => {
      active = false;
    },
  };
}
