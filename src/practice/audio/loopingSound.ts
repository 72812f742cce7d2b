// One background sound repeated without a gap: two players of the same file, crossfaded over 2 s.
export const CROSSFADE_STEPS = 40;
export const CROSSFADE_STEP_MS = 50;
/**
 * 40 steps of 50 ms make 2 s; a change to either constant also moves the point where the crossfade
 * starts.
 */
const CROSSFADE_SEC = (CROSSFADE_STEPS * CROSSFADE_STEP_MS) / 1000;
/** Below this a file is too short to overlap itself; it repeats with the player's own loop. */
export const MIN_CROSSFADE_LENGTH_SEC = 4;

export interface SoundPlayer {
  src: string;
  volume: number;
  currentTime: number;
  readonly duration: number;
  loop: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

export class LoopingSound {
  private readonly players: [SoundPlayer, SoundPlayer];
  /**
   * Index of the player that carries the sound; it changes only when a crossfade completes.
   */
  private active = 0;
  private fade: ReturnType<typeof setInterval> | null = null;
  private url = '';
  targetVolume: number;

  constructor(makePlayer: () => SoundPlayer, volume: number) {
    this.players = [makePlayer(), makePlayer()];
    this.targetVolume = volume;
    for (const p of this.players) {
      p.addEventListener('timeupdate', () => this.check(p));
      // The length is unknown before the metadata, so the choice between native looping and
      // crossfading is made here for each player.
      p.addEventListener('loadedmetadata', () => {
        p.loop = this.isShort(p);
      });
    }
  }

  get crossfading(): boolean {
    return this.fade !== null;
  }

  get activeIs(): 'a' | 'b' {
    return this.active === 0 ? 'a' : 'b';
  }

  private get current(): SoundPlayer {
    return this.players[this.active] as SoundPlayer;
  }

  private isShort(p: SoundPlayer): boolean {
    return Number.isFinite(p.duration) && p.duration > 0 && p.duration < MIN_CROSSFADE_LENGTH_SEC;
  }

  /**
   * Loads the file into the active player only; the other one gets it at its first crossfade.
   */
  setSource(url: string): void {
    this.url = url;
    this.current.src = url;
  }

  get hasSource(): boolean {
    return this.url !== '';
  }

  /** Follows the timer: plays the carrying player while running; pausing stops a crossfade where it is. */
  sync(running: boolean, volume: number): void {
    this.targetVolume = volume;
    // During a crossfade the interval sets both volumes, and writing one here would cause a jump.
    if (!this.crossfading) this.current.volume = volume;
    if (running) {
      if (this.url) void Promise.resolve(this.current.play()).catch(() => undefined);
      return;
    }
    this.stopFade();
    for (const p of this.players) p.pause();
  }

  private check(p: SoundPlayer): void {
    // Ignores the outgoing player and files that loop natively. A 60 s file starts its crossfade
    // at the first time update from 58 s on.
    if (p !== this.current || !Number.isFinite(p.duration) || p.duration < MIN_CROSSFADE_LENGTH_SEC) return;
    if (p.currentTime >= p.duration - CROSSFADE_SEC) this.startCrossfade();
  }

  startCrossfade(): void {
    // Time updates keep arriving during the last two seconds; without this check each would start
    // another interval.
    if (this.crossfading) return;
    const fading = this.current;
    const risingIndex = 1 - this.active;
    const rising = this.players[risingIndex] as SoundPlayer;
    const volume = this.targetVolume;
    if (rising.src !== this.url) rising.src = this.url;
    rising.currentTime = 0;
    rising.volume = 0;
    void Promise.resolve(rising.play()).catch(() => undefined);
    let step = 0;
    this.fade = setInterval(() => {
      step += 1;
      const p = Math.min(step / CROSSFADE_STEPS, 1);
      // The two volumes add up to the target: at step 10 of 40 with a target of 0.8, the outgoing
      // player is at 0.6 and the incoming one at 0.2.
      fading.volume = Math.max(0, volume * (1 - p));
      rising.volume = volume * p;
      if (p >= 1) {
        this.stopFade();
        fading.pause();
        fading.currentTime = 0;
        // The roles swap only at the end, so a pause halfway leaves the outgoing player as the one
        // that resumes.
        this.active = risingIndex;
      }
    }, CROSSFADE_STEP_MS);
  }

  private stopFade(): void {
    if (this.fade !== null) clearInterval(this.fade);
    this.fade = null;
  }

  /** Pauses and empties both players; the caller releases the object URL. */
  dispose(): void {
    // The interval is stopped first, or it would go on changing volumes on emptied players.
    this.stopFade();
    for (const p of this.players) {
      p.pause();
      p.removeAttribute('src');
      p.load();
    }
  }
}
