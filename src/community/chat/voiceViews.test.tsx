/*
 * Tests for the voice player, the microphone help, the recording bar and the microphone button,
 * driven through rendered elements and plain function calls. The player tests swap the global
 * Audio for FakeAudio, whose static list and refusal flag are shared by those tests and so are
 * reset before each one. A typical player test renders, clicks play, lets the play promise settle
 * and then inspects FakeAudio.made[0], calling media handlers by hand where a browser would. The
 * button tests replay event sequences against a controller that only notes which of its methods
 * was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VoiceMicButton, VoiceRecordingBar, type ChatVoice } from './ChatVoiceRecorder';
import type { ChatVoiceController } from './chatVoice';
import { micHelpFor } from './micHelp';
import { WaveformVoicePlayer } from './WaveformVoicePlayer';

/** The audio element the player makes, held by the test. */
class FakeAudio {
  /**
   * Elements in the order the player made them. Tests read made[0], so an element left over from
   * an earlier test would be checked in place of the new one.
   */
  static made: FakeAudio[] = [];
  /**
   * When true, play() rejects and leaves paused and onplaying untouched, as if the sound had never
   * started.
   */
  static refuse = false;
  currentTime = 0;
  /**
   * A media element's duration is NaN until its metadata has loaded; a test that needs a length
   * sets it and calls onloadedmetadata itself.
   */
  duration = Number.NaN;
  playbackRate = 1;
  preload = '';
  paused = true;
  onloadedmetadata: (() => void) | null = null;
  onplaying: (() => void) | null = null;
  onended: (() => void) | null = null;
  constructor(public src: string) {
    FakeAudio.made.push(this);
  }
  /**
   * Calls onplaying synchronously, inside the click that started it, but the returned promise
   * settles only in a later microtask. Tests that depend on what follows the promise therefore
   * wait with an empty async act.
   */
  play() {
    // NotAllowedError is the name browsers use when they refuse to start playback.
    if (FakeAudio.refuse) return Promise.reject(new DOMException('no', 'NotAllowedError'));
    this.paused = false;
    this.onplaying?.();
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

// Runs before every test here, also those without sound. The flag and the list are static, so they
// would otherwise carry over from test to test.
beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  vi.stubGlobal('Audio', FakeAudio);
  // Hands out an id but never runs the callback, so no frame loop turns during a test. The
  // position moves only when a handler or the test sets it, which keeps the expected times exact.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Renders the player inside a clickable parent and returns the parent's click spy, so a test can
 * check whether a tap got through to the surroundings.
 */
const player = (duration: number, parentClick = vi.fn()) => {
  render(
    <div onClick={parentClick}>
      <WaveformVoicePlayer url="/uploads/chat/a.webm" duration={duration} isUser={false} waveformData={null} />
    </div>,
  );
  return parentClick;
};

describe('the voice player', () => {
  it('cycles the speed 1x, 1.5x, 2x and back, applied to the playing sound at once', async () => {
    player(10);
    const speed = screen.getByRole('button', { name: /Скорость/ });
    expect(speed).toHaveTextContent('1x');
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    // The empty async act lets the promise from play() settle and React apply the resulting
    // updates before the test goes on.
    await act(async () => undefined);
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(speed);
      // Pairs the label with the element's real rate, so a label that changed without the sound
      // following would fail. Three clicks from 1x go through 1.5x and 2x and end at 1x again.
      seen.push(`${speed.textContent} ${FakeAudio.made[0].playbackRate}`);
    }
    expect(seen).toEqual(['1.5x 1.5', '2x 2', '1x 1']);
  });

  it('makes no sound element before the first play, and the first play takes the chosen speed', () => {
    player(10);
    fireEvent.click(screen.getByRole('button', { name: /Скорость/ }));
    // The speed was changed with no element to apply it to, so the player has to remember the
    // choice and set it when the element is made.
    expect(FakeAudio.made).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    expect(FakeAudio.made[0].playbackRate).toBe(1.5);
  });

  it('shows whole seconds of the length when paused, also once the clip reads a fraction longer', () => {
    player(125);
    expect(screen.getByTestId('voice-time')).toHaveTextContent('2:05');
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    const audio = FakeAudio.made[0];
    // The metadata arrives after play and gives 125.7 s. Whole seconds are rounded down, 2 * 60 +
    // 5, so the label stays 2:05, where rounding to the nearest would turn it into 2:06.
    act(() => {
      audio.duration = 125.7;
      audio.onloadedmetadata?.();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    expect(screen.getByTestId('voice-time')).toHaveTextContent('2:05');
  });

  it('a tap in the middle of the bars of a 60 s message jumps to 0:30', async () => {
    player(60);
    const bars = screen.getByTestId('voice-bars');
    // A fixed box makes the sum predictable: the bars run from x = 100 to x = 300, so a tap at 200
    // is (200 - 100) / 200 = 0.5 of the way, and 0.5 * 60 s = 30 s.
    vi.spyOn(bars, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 200, top: 0, height: 20, right: 300, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
    // Before the first play there is nothing to seek.
    fireEvent.click(bars, { clientX: 200 });
    expect(FakeAudio.made).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    await act(async () => undefined);
    fireEvent.click(bars, { clientX: 200 });
    expect(FakeAudio.made[0].currentTime).toBe(30);
    expect(screen.getByTestId('voice-time')).toHaveTextContent('0:30');
    expect(bars).toHaveAttribute('aria-valuenow', '30');
    // Outside the bars clamps to the ends.
    fireEvent.click(bars, { clientX: 500 });
    expect(FakeAudio.made[0].currentTime).toBe(60);
  });

  it('seeks by keyboard in 5 s steps', async () => {
    player(60);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    await act(async () => undefined);
    const bars = screen.getByRole('slider', { name: 'Перемотка' });
    // From 0 the position goes to 5, 10 and back to 5, so the final value covers both directions.
    fireEvent.keyDown(bars, { key: 'ArrowRight' });
    fireEvent.keyDown(bars, { key: 'ArrowRight' });
    fireEvent.keyDown(bars, { key: 'ArrowLeft' });
    expect(FakeAudio.made[0].currentTime).toBe(5);
  });

  it('stays on play when playback is refused', async () => {
    // Set before the click, because play() reads the flag at the moment it is called.
    FakeAudio.refuse = true;
    player(10);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    // The rejection is handled only after the click has returned; checking sooner could miss a
    // button that flips to pause for a moment.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Воспроизвести' })).toBeInTheDocument();
  });

  it('returns to the start at the end of playback', async () => {
    player(10);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    await act(async () => undefined);
    // The fake never reaches an end by itself, so the test calls the handler; act applies the
    // state change before the assertions.
    act(() => FakeAudio.made[0].onended?.());
    expect(screen.getByRole('button', { name: 'Воспроизвести' })).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
  });

  it('keeps its taps from the bubble around it', () => {
    const parent = player(10);
    fireEvent.click(screen.getByRole('button', { name: /Скорость/ }));
    // Nothing has been played yet, so this tap has nothing to seek, and it still must not reach
    // the parent.
    fireEvent.click(screen.getByTestId('voice-bars'));
    expect(parent).not.toHaveBeenCalled();
  });

  it('pauses when it leaves the page', async () => {
    // Rendered without the helper because the test needs unmount.
    const { unmount } = render(<WaveformVoicePlayer url="/a.webm" duration={10} isUser waveformData={[0.5]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Воспроизвести' }));
    await act(async () => undefined);
    unmount();
    // A sound made with Audio is not part of the page, so removing the component would not stop
    // it. The list still holds the element after the unmount, which is how its state can be read.
    expect(FakeAudio.made[0].paused).toBe(true);
  });
});

describe('the microphone help', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';
  // The two native rows carry the other phone's user agent on purpose: in the app the platform
  // decides and the user agent must be ignored. The three web rows share one platform, so there
  // the user agent alone makes the difference.
  it.each([
    { where: { native: true, platform: 'android' as const, userAgent: iphone }, heading: 'В приложении на Android:', steps: 4 },
    { where: { native: true, platform: 'ios' as const, userAgent: android }, heading: 'В приложении на iPhone:', steps: 3 },
    { where: { native: false, platform: 'web' as const, userAgent: iphone }, heading: 'На iPhone / iPad:', steps: 4 },
    { where: { native: false, platform: 'web' as const, userAgent: android }, heading: 'На Android:', steps: 4 },
    { where: { native: false, platform: 'web' as const, userAgent: desktop }, heading: 'На компьютере:', steps: 4 },
  ])('$heading', ({ where, heading, steps }) => {
    const help = micHelpFor(where);
    expect(help.heading).toBe(heading);
    expect(help.steps).toHaveLength(steps);
  });

  it('gives the computer the same steps as an Android browser, the app named in the phone shell', () => {
    const web = micHelpFor({ native: false, platform: 'web', userAgent: 'Mozilla/5.0 (Windows NT 10.0)' });
    expect(web.steps).toEqual(micHelpFor({ native: false, platform: 'web', userAgent: 'Android' }).steps);
    // Flattens the steps into one string: plain pieces stay as they are, bold pieces get ** around
    // them, and steps are joined with " | ". One comparison then covers wording, emphasis and
    // order.
    const text = (steps: typeof web.steps) => steps.map((s) => s.map((r) => (typeof r === 'string' ? r : `**${r.bold}**`)).join('')).join(' | ');
    expect(text(web.steps)).toBe('Нажмите на **значок замка** (или ⓘ) слева от адресной строки | Найдите **Микрофон** | Выберите **Разрешить** | Обновите страницу');
    expect(text(micHelpFor({ native: true, platform: 'android', userAgent: '' }).steps)).toContain('Перейдите в **Приложения** → **Vorerivo Кравелина**');
  });
});

describe('the recording bar', () => {
  // The rows sit on both sides of the warning's start: 269 s shows none, 270 s is the first with
  // one. The remaining time counts down to 300 s, so 300 - 270 = 30 and 300 - 299 = 1. A null in
  // left means no warning at all.
  it.each([
    { elapsed: 0, time: '0:00', left: null },
    { elapsed: 269, time: '4:29', left: null },
    { elapsed: 270, time: '4:30', left: 'Осталось 30 сек' },
    { elapsed: 299, time: '4:59', left: 'Осталось 1 сек' },
  ])('at $elapsed s shows $time and $left', ({ elapsed, time, left }) => {
    const { container } = render(<VoiceRecordingBar elapsed={elapsed} />);
    const shown = container.querySelector('.voice-recording__time')!;
    expect(shown).toHaveTextContent(time);
    // The warning class and the remaining-time text must appear together or not at all.
    expect(shown.classList.contains('voice-recording__time--warning')).toBe(left !== null);
    if (left) expect(screen.getByText(left)).toBeInTheDocument();
    else expect(screen.queryByText(/Осталось/)).toBeNull();
    expect(screen.getByText('Удерживайте для записи')).toBeInTheDocument();
  });
});

describe('the microphone button', () => {
  // The second item depends on the event: a pointer type for pointer events, a key for keyboard
  // events. Only key events carry the repeat flag.
  type Step = [event: 'down' | 'up' | 'leave' | 'cancel', pointerType: string] | [event: 'keydown' | 'keyup', key: string, repeat?: boolean];
  // Each row lists the raw events and the controller calls they must lead to, in order. After a
  // mouse has slid off, the later "up" must add no release to the cancel already made; for touch,
  // "leave" after "up" must add no cancel.
  it.each<{ name: string; steps: Step[]; calls: string[] }>([
    { name: 'a mouse press and release record', steps: [['down', 'mouse'], ['up', 'mouse']], calls: ['press', 'release'] },
    { name: 'the mouse sliding off discards', steps: [['down', 'mouse'], ['leave', 'mouse'], ['up', 'mouse']], calls: ['press', 'cancel'] },
    // A finger lifting fires "up", then "leave": the clip must be kept.
    { name: 'a finger lifting keeps the clip', steps: [['down', 'touch'], ['up', 'touch'], ['leave', 'touch']], calls: ['press', 'release'] },
    { name: 'a touch the page takes over still ends the recording', steps: [['down', 'touch'], ['cancel', 'touch']], calls: ['press', 'release'] },
    { name: 'the mouse passing over without a press does nothing', steps: [['leave', 'mouse'], ['up', 'mouse']], calls: [] },
    {
      name: 'Space held records once, however often the key repeats',
      steps: [['keydown', ' '], ['keydown', ' ', true], ['keydown', ' ', true], ['keyup', ' ']],
      calls: ['press', 'release'],
    },
    { name: 'other keys do nothing', steps: [['keydown', 'a'], ['keyup', 'a']], calls: [] },
  ])('$name', ({ steps, calls }) => {
    const seen: string[] = [];
    // Holds just the three methods these steps may reach, each noting its name, hence the cast
    // through unknown.
    const controller = {
      press: () => seen.push('press'),
      release: () => seen.push('release'),
      cancel: () => seen.push('cancel'),
    } as unknown as ChatVoiceController;
    // This state stays the same through all the steps, with recording false, so the button cannot
    // learn from it that a press is under way.
    const voice: ChatVoice = { controller, state: { starting: false, recording: false, elapsed: 0, level: 0, preview: null }, helpOpen: false, closeHelp: () => undefined };
    render(<VoiceMicButton voice={voice} />);
    const button = screen.getByRole('button', { name: 'Голосовое сообщение' });
    for (const [event, detail, repeat] of steps) {
      if (event === 'down') fireEvent.pointerDown(button, { pointerType: detail, button: 0 });
      else if (event === 'up') fireEvent.pointerUp(button, { pointerType: detail });
      else if (event === 'leave') fireEvent.pointerLeave(button, { pointerType: detail });
      else if (event === 'cancel') fireEvent.pointerCancel(button, { pointerType: detail });
      else if (event === 'keydown') fireEvent.keyDown(button, { key: detail, repeat: repeat ?? false });
      else fireEvent.keyUp(button, { key: detail });
    }
    // Compares the exact list, so an extra call, such as a second press from a repeating key,
    // fails as surely as a missing one.
    expect(seen).toEqual(calls);
  });

  it('ignores a right-button press and suppresses the context menu', () => {
    const press = vi.fn();
    const voice = { controller: { press } as unknown as ChatVoiceController, state: { starting: false, recording: false, elapsed: 0, level: 0, preview: null }, helpOpen: false, closeHelp: () => undefined };
    render(<VoiceMicButton voice={voice} />);
    const button = screen.getByRole('button', { name: 'Голосовое сообщение' });
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 2 });
    expect(press).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault on a cancelable event, which is
    // what keeps the browser's menu from opening.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });
});
