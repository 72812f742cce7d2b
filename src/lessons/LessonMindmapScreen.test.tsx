/*
 * Tests the address rule and the mind map screen against a fake API and a fake drawing module.
 * Each fake view pushes its record into the shared views list, so a test can see what was drawn,
 * zoomed, fitted and destroyed without real graphics. Replies are registered before the screen is
 * rendered or moved to a new address, since its effect sends the request at once. The list is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

import { fakeApiPerTest } from '../test/fakeApi';

const api = fakeApiPerTest();
/**
 * A zero timeout resolves in a later macrotask, after the promise callbacks already queued have
 * run.
 */
const ticks = () => new Promise((r) => setTimeout(r, 0));

/**
 * The record outlives the view handle given to the screen, so it can still be checked after
 * unmount.
 */
interface FakeView {
  markdown: string;
  scale: number;
  fits: number;
  destroyed: boolean;
}
const views: FakeView[] = [];
// Vitest hoists this call above the imports. The factory's function reads views when a map is
// created, by which time the list exists.
vi.mock('./mindmap/mindmapView', () => ({
  createMindmapView: (_host: HTMLElement, markdown: string) => {
    const view: FakeView = { markdown, scale: 1, fits: 0, destroyed: false };
    views.push(view);
    return {
      rescale: (factor: number) => {
        // Factors multiply up from 1, so the record holds the net zoom and not the last step.
        view.scale *= factor;
        return Promise.resolve();
      },
      fit: () => {
        view.fits += 1;
        return Promise.resolve();
      },
      destroy: () => {
        view.destroyed = true;
      },
    };
  },
}));

import { LessonMindmapScreen, mindmapPath, type LessonMindmapScreenProps } from './LessonMindmapScreen';

/**
 * Lets a test settle a promise by hand, at the moment it chooses.
 */
function deferred<T>() {
  // The definite assignment marks hold because a Promise runs its executor synchronously, so both
  // functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The props are spread after onBack, so a test could replace the spy; the spy is returned for
 * checking and for rerenders.
 */
function show(props: Partial<LessonMindmapScreenProps>) {
  const onBack = vi.fn();
  const view = render(<LessonMindmapScreen onBack={onBack} {...props} />);
  return { onBack, ...view };
}

beforeEach(() => {
  // Emptied in place, since the mock writes to this same array.
  views.length = 0;
});
afterEach(cleanup);

describe('mindmapPath', () => {
  // The rows fix the precedence and the limits: slug with number beats id, 0 is a valid number and
  // a valid id, a number without a slug is not enough, and negative or fractional ids give null.
  // The slug 'a/b?c' must be encoded so that it stays one path segment.
  it.each([
    [{ courseSlug: 'lintara', lessonNumber: 2, lessonId: 14 }, '/lessons/by-course/lintara/2/mindmap'],
    [{ courseSlug: 'lintara', lessonNumber: 0 }, '/lessons/by-course/lintara/0/mindmap'],
    [{ courseSlug: 'a/b?c', lessonNumber: 1 }, '/lessons/by-course/a%2Fb%3Fc/1/mindmap'],
    [{ courseSlug: 'lintara', lessonId: 14 }, '/lessons/14/mindmap'],
    [{ lessonId: 0 }, '/lessons/0/mindmap'],
    [{ lessonNumber: 2 }, null],
    [{ lessonId: -1 }, null],
    [{ lessonId: 1.5 }, null],
    [{}, null],
  ])('%j → %s', (ref, path) => {
    expect(mindmapPath(ref)).toBe(path);
  });
});

describe('LessonMindmapScreen', () => {
  it('without a usable reference says so, requests nothing and hides the zoom', () => {
    // A number with no slug and no id gives a null path, which ends in the error text before any
    // request.
    show({ lessonNumber: 3 });
    expect(screen.getByRole('alert').textContent).toBe('Неверный URL карты');
    expect(api.requests).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Приблизить' })).toBeNull();
  });

  it('draws the map, zooms around it and fits it, and destroys it on close', async () => {
    api.reply('GET /lessons/by-course/lintara/1/mindmap', { title: 'Урок 1. Дыхание', markdown: '# Корень\n- ветка' });
    // The id 501 is passed as well, to show that the course form wins. The old title is shown
    // until the reply brings its own.
    const { unmount } = show({ courseSlug: 'lintara', lessonNumber: 1, lessonId: 501, lessonTitle: 'Старое' });
    expect(screen.getByText('Загружаю карту...')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Старое');
    // The zoom buttons appear once loading has ended without an error, so waiting for one also
    // waits for the view.
    await screen.findByRole('button', { name: 'Приблизить' });
    expect(api.paths()).toEqual(['/lessons/by-course/lintara/1/mindmap']);
    expect(screen.getByRole('heading').textContent).toBe('Урок 1. Дыхание');
    expect(views).toHaveLength(1);
    expect(views[0]?.markdown).toBe('# Корень\n- ветка');

    fireEvent.click(screen.getByRole('button', { name: 'Приблизить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Приблизить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отдалить' }));
    // Two steps in and one out give 1.25 × 1.25 × 0.8 = 1.25; the comparison is approximate
    // because the factors are floating point.
    expect(views[0]?.scale).toBeCloseTo(1.25);
    fireEvent.click(screen.getByRole('button', { name: 'Вписать' }));
    expect(views[0]?.fits).toBe(1);

    unmount();
    expect(views[0]?.destroyed).toBe(true);
  });

  it('an empty outline shows the reply title and the not-prepared text', async () => {
    api.reply('GET /lessons/502/mindmap', { title: 'Урок 2. Покой', markdown: '' });
    show({ lessonId: 502 });
    expect((await screen.findByRole('alert')).textContent).toBe('Карта для этого урока ещё не подготовлена');
    expect(screen.getByRole('heading').textContent).toBe('Урок 2. Покой');
    // The outline is checked before drawing, so no view is created even though the drawing code
    // was loaded.
    expect(views).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Вписать' })).toBeNull();
  });

  it('a failed request logs it and says so; the back button still works', async () => {
    // Silences the expected error output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.reply('GET /lessons/7/mindmap', { status: 500, body: { error: 'сеть' } });
    const { onBack } = show({ lessonId: 7 });
    expect((await screen.findByRole('alert')).textContent).toBe('Не удалось загрузить карту урока');
    expect(log).toHaveBeenCalledWith('Ошибка загрузки карты урока:', expect.any(Error));
    // Neither a prop nor a reply gave a title, so the heading shows its fallback.
    expect(screen.getByRole('heading').textContent).toBe('Урок');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('drops a reply for an address it has left, and destroys the old view on a new address', async () => {
    // The first request stays pending while the screen moves on to lesson 2.
    const first = deferred<unknown>();
    api.reply('GET /lessons/1/mindmap', first.promise);
    api.reply('GET /lessons/2/mindmap', { title: 'Второй', markdown: '# Два' });
    const { rerender, onBack } = show({ lessonId: 1 });
    rerender(<LessonMindmapScreen onBack={onBack} lessonId={2} />);
    await screen.findByRole('button', { name: 'Вписать' });
    await act(async () => {
      first.resolve({ title: 'Первый', markdown: '# Один' });
      // Nothing on screen should change, so there is no element to wait for; several turns give
      // the late reply's promise chain time to finish.
      for (let i = 0; i < 5; i++) await ticks();
    });
    expect(views.map((v) => v.markdown)).toEqual(['# Два']);
    expect(screen.getByRole('heading').textContent).toBe('Второй');

    api.reply('GET /lessons/3/mindmap', { title: 'Третий', markdown: '# Три' });
    rerender(<LessonMindmapScreen onBack={onBack} lessonId={3} />);
    await screen.findByText('Третий');
    await screen.findByRole('button', { name: 'Вписать' });
    // The second view is destroyed by the effect's cleanup when the address changes, while the
    // third stays alive.
    expect(views.map((v) => [v.markdown, v.destroyed])).toEqual([
      ['# Два', true],
      ['# Три', false],
    ]);
  });
});
