/*
 * Plays two users on one device: the first leaves a running timer, an audio position and sound
 * settings in storage, the session ends, and the second opens the same practice. Progress must be
 * gone while the sound settings remain. The order matters, since the state has to be saved before
 * the session-end event for its clearing to be tested.
 */
import { describe, expect, it } from 'vitest';
import { emitSessionEnd } from '../services/session/sessionEvents';
import { loadAudioState, loadBackgroundSounds, loadLastSoundVolume, saveAudioState, saveBackgroundSounds, saveLastSoundVolume } from './audio/audioState';
import { formatClock, elapsedOf, loadTimerState, openClock, practiceDeviceKey, saveTimerState } from './timer/timerClock';

describe('a practice in progress at the end of a session', () => {
  it("is not handed to the next user: the timer starts from 0 and the audio from its start, the device's sound choices stay", () => {
    const key = practiceDeviceKey('5', false);
    const now = Date.now();
    // User A lets practice 5 run for 2:05 with the audio at 1:40, then signs out.
    saveTimerState({ practiceId: key, startedAt: now - 125_000, pausedElapsed: 0, isRunning: true });
    saveAudioState({ practiceId: key, currentTime: 100, volume: 0.8, speed: 1, loop: false, savedAt: now - 5_000 });
    saveBackgroundSounds(key, [{ soundId: 2, volume: 0.4 }]);
    saveLastSoundVolume(0.4);
    // The run began 125 seconds before `now`, which reads 02:05 and proves the state was stored
    // before the event.
    expect(formatClock(elapsedOf(openClock(loadTimerState(), key, now), now))).toBe('02:05');

    // Nothing is awaited afterwards, so the clearing has to be finished when this call returns.
    emitSessionEnd({ reason: 'logout', token: 'token-of-a' });

    // User B opens practice 5.
    const clock = openClock(loadTimerState(), key, now + 60_000);
    // Had the first user's state survived, the clock would show 185 seconds here, 03:05.
    expect(formatClock(elapsedOf(clock, now + 60_000))).toBe('00:00');
    expect(loadAudioState(key)).toBeNull();
    expect(loadBackgroundSounds(key)).toEqual([{ soundId: 2, volume: 0.4 }]);
    expect(loadLastSoundVolume()).toBe(0.4);
  });
});
