/*
 * Checks the path of a day task from the server's reply to the text a save sends, along with the
 * markdown stripping. The form cases share one task with five fields and its expected start
 * values, and derive variants by copying, so the shared objects must stay unmutated. The functions
 * are called directly, with no rendering or mocks.
 */
import { describe, expect, it } from 'vitest';
import {
  dayTasksFromReply,
  initialTaskForm,
  stripTaskMarkdown,
  taskConclusion,
  taskFormError,
  type DayTask,
  type DayTaskField,
  type TaskForm,
} from './dayTaskForm';

describe('stripTaskMarkdown', () => {
  // Several rows pin down the edges of the patterns. Seven hashes lose six and keep one, since a
  // heading mark is at most six long. Bold marks split by a line break stay, as does an indented
  // quote mark, and two dashes are too short for a rule. In the row with a rule between blank
  // lines, removing it leaves four line breaks, which then shrink to two.
  it.each([
    ['## Заголовок\nтекст', 'Заголовок\nтекст'],
    ['###### Шесть\n####### семь', 'Шесть\n# семь'],
    ['#Без пробела', 'Без пробела'],
    ['Это **важно** и **очень**', 'Это важно и очень'],
    ['**не\nзакрыто** на строке', '**не\nзакрыто** на строке'],
    ['> цитата\n>вплотную\n  > не в начале', 'цитата\nвплотную\n  > не в начале'],
    ['верх\n---\nниз\n-----\n--', 'верх\n\nниз\n\n--'],
    ['a\n\n\n\n\nb', 'a\n\nb'],
    ['## Шаг 1\n\n---\n\n> **Главное**', 'Шаг 1\n\nГлавное'],
    ['  \n\n текст \n\n', 'текст'],
  ])('%j → %j', (input, expected) => {
    expect(stripTaskMarkdown(input)).toBe(expected);
  });
});

/**
 * The label falls back to the key, so a case spells one out just where a message or result shows
 * it.
 */
const field = (f: Partial<DayTaskField> & { key: string; type: string }): DayTaskField => ({ label: f.key, ...f });

/**
 * Covers each branch of the type switches; textarea and text share the default one. The slider's
 * minimum of 3 differs from the fallback 0, so a test can tell which was used. Field order matters
 * to the error and conclusion cases.
 */
const formTask: DayTask = {
  key: 'form',
  label: 'Форма',
  completed: false,
  fields: [
    field({ key: 'feel', type: 'checkbox-group', label: 'Чувства', required: true, options: [{ key: 'a', label: 'А' }] }),
    field({ key: 'pairs', type: 'pair-list', label: 'Пары', required: true, minRows: 2 }),
    field({ key: 'level', type: 'slider', label: 'Уровень', required: true, min: 3, max: 9 }),
    field({ key: 'note', type: 'textarea', label: 'Заметка', required: true }),
    field({ key: 'line', type: 'text', label: 'Строка' }),
  ],
};

/**
 * What formTask should start with: minRows 2 gives two empty pairs, min 3 puts the slider at 3,
 * and the rest are empty.
 */
const startValues = {
  feel: [],
  pairs: [
    { primary: '', secondary: '' },
    { primary: '', secondary: '' },
  ],
  level: 3,
  note: '',
  line: '',
};

describe('initialTaskForm', () => {
  it('starts every field at its own start value', () => {
    expect(initialTaskForm(formTask)).toEqual({ kind: 'fields', values: startValues });
  });

  it.each([
    ['no minRows', undefined, 1],
    ['zero minRows', 0, 1],
    ['three minRows', 3, 3],
  ])('a pair list with %s starts with at least one row', (_, minRows, rows) => {
    const task: DayTask = { ...formTask, fields: [field({ key: 'p', type: 'pair-list', minRows })] };
    const form = initialTaskForm(task);
    // The kind check narrows the union for TypeScript. A form of the wrong kind would yield false,
    // which has no length, so the assertion would still fail.
    expect(form.kind === 'fields' && form.values.p).toHaveLength(rows);
  });

  // Members are judged one by one: the bad level and line fall back without costing feel and note
  // their saved values.
  it('takes saved members that fit their field, ignores extra ones and keeps start values for the rest', () => {
    const conclusion = JSON.stringify({
      feel: ['a'],
      level: 'seven', // not a number: the slider keeps its start
      note: 'Было',
      line: 42, // not a text
      extra: 'ignored',
    });
    expect(initialTaskForm({ ...formTask, conclusion })).toEqual({ kind: 'fields', values: { ...startValues, feel: ['a'], note: 'Было' } });
  });

  // Each row stops at a different point or shape: plain text makes JSON.parse throw, the list and
  // null parse but are not records, and the last is a record whose pairs member does not fit.
  it.each([
    ['plain text', 'просто вывод'],
    ['a JSON list', '["a"]'],
    ['JSON null', 'null'],
    ['pairs of the wrong shape', '{"pairs":[{"primary":1}]}'],
  ])('a conclusion of %s leaves the start values of a fields form', (_, conclusion) => {
    expect(initialTaskForm({ ...formTask, conclusion })).toEqual(initialTaskForm(formTask));
  });

  // The second task has an empty fields list, which counts as having no fields.
  it('gives a task without fields its saved conclusion, or nothing', () => {
    expect(initialTaskForm({ key: 'k', label: 'L', completed: true, conclusion: 'Вывод' })).toEqual({ kind: 'single', answer: 'Вывод' });
    expect(initialTaskForm({ key: 'k', label: 'L', completed: false, fields: [] })).toEqual({ kind: 'single', answer: '' });
  });
});

/**
 * Lays values over the start values, replacing a member whole: giving one pair leaves one row, not
 * two. The cast lets a case pass values the type would refuse.
 */
const withValues = (values: Record<string, unknown>): TaskForm => {
  const start = initialTaskForm(formTask);
  return { kind: 'fields', values: { ...(start.kind === 'fields' ? start.values : {}), ...values } as never };
};

describe('taskFormError', () => {
  // Each row fills in what the row before was stopped by, so the error moves to the next required
  // field. The pair row fails although its second text is filled, because a row counts by its
  // primary text, and ' ' trims to nothing.
  it.each([
    ['everything empty: the first field in order', {}, 'Отметьте хотя бы один пункт в «Чувства»'],
    ['a pair with only its second text', { feel: ['a'], pairs: [{ primary: ' ', secondary: 'есть' }] }, 'Добавьте хотя бы одну строку в «Пары»'],
    ['a blank required text', { feel: ['a'], pairs: [{ primary: 'да', secondary: '' }], note: '   ' }, 'Заполните поле «Заметка»'],
    // The slider is required but never blocks, and the optional line may stay empty.
    ['all required filled', { feel: ['a'], pairs: [{ primary: 'да', secondary: '' }], note: 'текст' }, null],
  ])('%s', (_, values, expected) => {
    expect(taskFormError(formTask, withValues(values))).toBe(expected);
  });

  it.each([
    ['', 'Напишите хотя бы пару предложений — это материал для куратора'],
    ['  \n ', 'Напишите хотя бы пару предложений — это материал для куратора'],
    [' вывод ', null],
  ])('a single answer %j', (answer, expected) => {
    expect(taskFormError({ key: 'k', label: 'L', completed: false, requireConclusion: true }, { kind: 'single', answer })).toBe(expected);
  });
});

describe('taskConclusion', () => {
  it('sends the single answer trimmed', () => {
    expect(taskConclusion({ key: 'k', label: 'L', completed: false }, { kind: 'single', answer: '  два предложения. \n' })).toBe('два предложения.');
  });

  // Dropping a pair takes both texts blank: the second row goes, while the third stays with an
  // empty primary. The level is not given, so it keeps its start of 3.
  it('sends the fields in their order, trimmed, without empty pairs, an unmoved slider at its minimum', () => {
    const sent = taskConclusion(
      formTask,
      withValues({
        feel: ['a'],
        pairs: [
          { primary: ' один ', secondary: ' два ' },
          { primary: '  ', secondary: '' },
          { primary: '', secondary: ' только второй ' },
        ],
        note: ' заметка ',
      }),
    );
    // Compares the JSON as text, so a change in the order of the members fails too; comparing
    // parsed objects would miss that.
    expect(sent).toBe(
      JSON.stringify({
        feel: ['a'],
        pairs: [
          { primary: 'один', secondary: 'два' },
          { primary: '', secondary: 'только второй' },
        ],
        level: 3,
        note: 'заметка',
        line: '',
      }),
    );
  });

  // '7.9' is cut to 7 rather than rounded to 8. 'x' has no leading digits and gives 0, even with
  // the field's minimum at 2.
  it('reads a slider value that is not a number as a whole decimal number, else 0', () => {
    const task: DayTask = { ...formTask, fields: [field({ key: 's', type: 'slider' }), field({ key: 't', type: 'slider', min: 2 })] };
    expect(taskConclusion(task, { kind: 'fields', values: { s: '7.9' as never, t: 'x' as never } })).toBe('{"s":7,"t":0}');
  });
});

describe('dayTasksFromReply', () => {
  // The numeric key fails the string check, and the surviving record gets completed false because
  // the reply left it out.
  it('reads a reply without tasks as none and drops records it cannot use', () => {
    expect(dayTasksFromReply({})).toEqual([]);
    expect(dayTasksFromReply({ tasks: [null, { key: 1 }, { key: 'a', label: 'A' }] })).toEqual([{ key: 'a', label: 'A', completed: false }]);
  });

  // One unknown data key refuses the whole link instead of being left out of it. The list is
  // refused because a record check excludes arrays.
  it.each([
    ['a known screen with plain data', { kind: 'screen', screen: 'shvsk', data: { courseSlug: 'velorna' } }, true],
    ['a known screen without data', { kind: 'screen', screen: 'diary' }, true],
    ['an unknown screen', { kind: 'screen', screen: 'admin' }, false],
    ['another kind', { kind: 'url', screen: 'diary' }, false],
    ['an unknown data key', { kind: 'screen', screen: 'diary', data: { href: 'javascript:alert(1)' } }, false],
    ['a nested data value', { kind: 'screen', screen: 'diary-view', data: { entry: { id: 1 } } }, false],
    ['data that is a list', { kind: 'screen', screen: 'diary', data: [1] }, false],
  ])('keeps a link only when the router can open it: %s', (_, link, kept) => {
    const [task] = dayTasksFromReply({ tasks: [{ key: 'a', label: 'A', link }] });
    expect(task?.link !== undefined).toBe(kept);
  });
});
