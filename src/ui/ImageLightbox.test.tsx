/*
 * Drives the viewer and the gallery through simulated touches, wheel, mouse and keys, and reads
 * the outcome from the picture's transform, its data-scale and the counter. Picture and area sizes
 * are mocked, which fixes the pan limits the tests expect. A fake clock governs the gaps between
 * taps, so a test that drags twice by touch has to let time pass between the drags or the second
 * counts as a double tap. A small owner component holds the index where a test needs the viewer to
 * really step or close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ImageLightbox, type LightboxImage } from './ImageLightbox';
import { ImageGallery } from './ImageGallery';

/**
 * The middle picture has no alt, so tests can reach the general tile label.
 */
const three: LightboxImage[] = [
  { src: '/a.png', alt: 'Таблица слогов' },
  { src: '/b.png' },
  { src: '/c.png', alt: 'Схема дыхания' },
];

/** A phone-sized picture area 390 × 600 holding a picture laid out 390 × 300 at scale 1. */
beforeEach(() => {
  // The fake clock also drives Date.now, which the viewer uses to tell a double tap from two
  // single ones.
  vi.useFakeTimers();
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 600, width: 390, height: 600, toJSON: () => ({}),
  });
  // A test DOM without layout reports 0 here, making both pan limits 0 so that no drag could move
  // a picture.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An owner that obeys the viewer: it stores each requested index and sets null on close, which
 * hides the viewer, before passing the close on.
 */
function Viewer({ images = three, start = 0, onClose = () => {} }: { images?: LightboxImage[]; start?: number; onClose?: () => void }) {
  const [index, setIndex] = useState<number | null>(start);
  return (
    <ImageLightbox
      images={images}
      index={index}
      onIndexChange={setIndex}
      onClose={() => {
        setIndex(null);
        onClose();
      }}
    />
  );
}

/**
 * Looked up on each call, as changing pictures replaces the stage element.
 */
const stage = () => screen.getByTestId('lightbox-stage');
const picture = () => stage().querySelector('img')!;
const scale = () => Number(picture().dataset.scale);
/**
 * Reads the offset as drawn, which at scale 1 includes the swipe travel as well.
 */
const offset = () => {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(picture().style.transform)!;
  return [Number(m[1]), Number(m[2])];
};
const counter = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;

function touchStart(...points: [number, number][]) {
  fireEvent.touchStart(stage(), { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
}
function touchMove(...points: [number, number][]) {
  fireEvent.touchMove(stage(), { touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
}
/**
 * Takes the fingers still down, so no arguments means the last one was lifted.
 */
function touchEnd(...left: [number, number][]) {
  fireEvent.touchEnd(stage(), { touches: left.map(([clientX, clientY]) => ({ clientX, clientY })) });
}
/**
 * No time passes between touch and lift; the caller sets the gap to the next tap with wait.
 */
function tap() {
  touchStart([200, 300]);
  touchEnd();
}
/**
 * Starts with a touch like a tap does, so two drags in a row need at least 300 ms between them.
 */
function drag(dx: number, dy = 0) {
  touchStart([200, 300]);
  touchMove([200 + dx, 300 + dy]);
  touchEnd();
}
function wait(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

describe('ImageLightbox: open and closed', () => {
  it.each([
    ['-1', -1],
    ['the list length', 3],
    ['none', null],
    ['a fraction', 0.5],
  ])('shows nothing and hears no keys for an index of %s', (_name, index) => {
    const onClose = vi.fn();
    const onIndexChange = vi.fn();
    render(<ImageLightbox images={three} index={index} onClose={onClose} onIndexChange={onIndexChange} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const key of ['Escape', 'ArrowRight', 'ArrowLeft']) fireEvent.keyDown(document, { key });
    expect(onClose).not.toHaveBeenCalled();
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(document.body.style.overflow).toBe('');
  });

  it('shows the counter, the caption, the labelled buttons, and stops the page scrolling until it closes', () => {
    // A value other than the empty default shows that closing restores what was there before.
    document.body.style.overflow = 'scroll';
    const onClose = vi.fn();
    render(<Viewer onClose={onClose} />);
    expect(counter()).toBe('1 / 3');
    expect(screen.getByText('Таблица слогов')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Предыдущая' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Следующая' })).toBeEnabled();
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('scroll');
    document.body.style.overflow = '';
  });

  it('has no counter and no arrows for a single picture, and swipes and arrow keys do nothing', () => {
    const onIndexChange = vi.fn();
    // An index handler is given, so it is the lack of neighbours that blocks each step, not a
    // missing callback.
    render(<ImageLightbox images={[three[0]!]} index={0} onClose={() => {}} onIndexChange={onIndexChange} />);
    expect(counter()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующая' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Предыдущая' })).toBeNull();
    drag(-120);
    // Lets the double-tap window run out; otherwise the second drag would zoom instead of swiping.
    wait(400);
    drag(120);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    expect(onIndexChange).not.toHaveBeenCalled();
  });
});

describe('ImageLightbox: moving between pictures', () => {
  it('follows the arrow keys and buttons, and goes no further than the ends', () => {
    render(<Viewer />);
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    expect(counter()).toBe('1 / 3');
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('2 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Следующая' }));
    expect(counter()).toBe('3 / 3');
    expect(screen.getByRole('button', { name: 'Следующая' })).toBeDisabled();
    // The arrow that the step disabled hands the keyboard to the other one.
    expect(screen.getByRole('button', { name: 'Предыдущая' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('3 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущая' }));
    expect(counter()).toBe('2 / 3');
  });

  // A travel of exactly 60 counts as a swipe and 59 does not; starting in the middle leaves room
  // both ways.
  it.each([
    ['a swipe of 60 px to the left goes to the next picture', -60, '3 / 3'],
    ['a swipe of 60 px to the right goes to the previous picture', 60, '1 / 3'],
    ['a shorter swipe stays', -59, '2 / 3'],
  ])('%s', (_name, dx, shown) => {
    render(<Viewer start={1} />);
    drag(dx);
    expect(counter()).toBe(shown);
  });

  it('asks the owner and never moves by itself without onIndexChange', () => {
    // Without the callback no step is possible, so even the arrow towards an existing picture is
    // disabled.
    render(<ImageLightbox images={three} index={1} onClose={() => {}} />);
    drag(-100);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('2 / 3');
    expect(screen.getByRole('button', { name: 'Следующая' })).toBeDisabled();
  });

  it('starts every picture at scale 1, centred', () => {
    render(<Viewer />);
    // The wheel adds 500 × 0.002 = 1 to the scale.
    fireEvent.wheel(stage(), { deltaY: -500 });
    expect(scale()).toBe(2);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(scale()).toBe(1);
    expect(offset()).toEqual([0, 0]);
  });
});

describe('ImageLightbox: zoom and pan', () => {
  // With a gap of 250 the taps fall at 0, 250 and 500: the second zooms and clears the remembered
  // tap, so the third counts as a first one. The tap at 600 follows it by 100 and zooms back.
  it.each([250, 100])('zooms to 2.5 on two taps %s ms apart; a third tap as soon after starts a pan, not a zoom back', (gap) => {
    render(<Viewer />);
    tap();
    wait(gap);
    tap();
    expect(scale()).toBe(2.5);
    wait(gap);
    tap();
    expect(scale()).toBe(2.5);
    // Now a real double tap zooms back out.
    wait(100);
    tap();
    expect(scale()).toBe(1);
  });

  it('does nothing for two taps 350 ms apart', () => {
    render(<Viewer />);
    tap();
    wait(350);
    tap();
    expect(scale()).toBe(1);
  });

  it('keeps a pinch between 1 and 5 and recentres when it ends at 1', () => {
    render(<Viewer />);
    touchStart([100, 300], [200, 300]);
    // The fingers go from 100 px apart to 700, asking for scale 7, which is cut to 5.
    touchMove([0, 300], [700, 300]);
    expect(scale()).toBe(5);
    // 20 px apart against 100 at the start asks for 0.2, raised to 1.
    touchMove([140, 300], [160, 300]);
    expect(scale()).toBe(1);
    touchEnd();
    expect(offset()).toEqual([0, 0]);
    touchStart([100, 300], [200, 300]);
    touchMove([50, 300], [250, 300]);
    expect(scale()).toBe(2);
    // One finger stays down, so the pinch ends only with the next call.
    touchEnd([50, 300]);
    touchEnd();
    expect(scale()).toBe(2);
  });

  it('zooms by the wheel within 1 to 5, recentring at 1, without letting the page scroll', () => {
    render(<Viewer />);
    // Built by hand so that defaultPrevented can be read after dispatch.
    const event = new WheelEvent('wheel', { deltaY: -250, bubbles: true, cancelable: true });
    act(() => {
      stage().dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(scale()).toBe(1.5);
    fireEvent.wheel(stage(), { deltaY: -10000 });
    expect(scale()).toBe(5);
    drag(-100, 0);
    // At scale 5 the sideways limit is (1950 − 390) / 2 = 780, so the whole drag counts.
    expect(offset()[0]).toBe(-100);
    fireEvent.wheel(stage(), { deltaY: 10000 });
    expect(scale()).toBe(1);
    expect(offset()).toEqual([0, 0]);
  });

  it('pans a zoomed picture within its edges and never changes pictures meanwhile', () => {
    render(<Viewer start={1} />);
    tap();
    wait(100);
    tap();
    expect(scale()).toBe(2.5);
    // 390 × 300 at 2.5 is 975 × 750 in a 390 × 600 area: at most 292.5 sideways and 75 up or down.
    drag(-100, 40);
    expect(offset()).toEqual([-100, 40]);
    wait(400);
    // From −100 and 40 this asks for −1100 and 1040, both beyond the limits.
    drag(-1000, 1000);
    expect(offset()).toEqual([-292.5, 75]);
    expect(counter()).toBe('2 / 3');
    // Zooming out pulls the offset back within the smaller limits.
    fireEvent.wheel(stage(), { deltaY: 500 });
    // The picture is now 585 × 450: the limit is 97.5 sideways, and 0 up or down as 450 is less
    // than 600.
    expect(scale()).toBe(1.5);
    expect(offset()).toEqual([-97.5, 0]);
  });

  it('pans with the mouse while zoomed until the button is released anywhere', () => {
    render(<Viewer />);
    fireEvent.doubleClick(picture());
    expect(scale()).toBe(2.5);
    // The listeners for move and release go on the window, so the pointer may leave the picture.
    fireEvent.mouseDown(picture(), { clientX: 100, clientY: 100, button: 0 });
    fireEvent.mouseMove(window, { clientX: 150, clientY: 130 });
    expect(offset()).toEqual([50, 30]);
    fireEvent.mouseUp(document.body);
    fireEvent.mouseMove(window, { clientX: 300, clientY: 300 });
    expect(offset()).toEqual([50, 30]);
    fireEvent.doubleClick(picture());
    expect(scale()).toBe(1);
    expect(offset()).toEqual([0, 0]);
  });

  it('closes on a click beside the picture at scale 1 but not when zoomed, nor on the picture', () => {
    const onClose = vi.fn();
    render(<Viewer onClose={onClose} />);
    // The click bubbles to the stage, but its target is the picture, so it does not count as
    // beside it.
    fireEvent.click(picture());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.wheel(stage(), { deltaY: -500 });
    fireEvent.click(stage());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.wheel(stage(), { deltaY: 500 });
    fireEvent.click(stage());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape', () => {
    const onClose = vi.fn();
    render(<Viewer onClose={onClose} start={2} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ImageGallery', () => {
  it('shows nothing for no pictures', () => {
    const { container } = render(<ImageGallery images={[]} title="Материалы" />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [1, true],
    [3, false],
  ])('lays %s picture(s) out in one column: %s', (count, single) => {
    render(<ImageGallery images={three.slice(0, count)} />);
    const grid = document.querySelector('.ui-gallery__grid')!;
    expect(grid.classList.contains('ui-gallery__grid--single')).toBe(single);
    expect(grid.querySelectorAll('button')).toHaveLength(count);
  });

  it('labels the tiles, opens at the tapped one, follows the viewer and gives the focus back on close', () => {
    render(<ImageGallery images={three} title="Слоги" />);
    expect(screen.getByRole('heading', { name: 'Слоги' })).toBeInTheDocument();
    // The exact name matches only the second tile, the one without alt, hence the counter 2 / 3
    // below.
    const tile = screen.getByRole('button', { name: 'Открыть изображение' });
    expect(screen.getByRole('button', { name: 'Открыть: Схема дыхания' })).toBeInTheDocument();
    expect(tile.querySelector('img')).toHaveAttribute('loading', 'lazy');
    // A simulated click moves no focus, so the tile takes it first to have something to return to.
    tile.focus();
    fireEvent.click(tile);
    expect(counter()).toBe('2 / 3');
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(counter()).toBe('3 / 3');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tile).toHaveFocus();
  });
});
