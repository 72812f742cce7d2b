/** Mind-map outlines of the seeded lessons, by lesson number; a number not here has none yet. */
export const mindmapOutlines: Readonly<Record<number, string>> = {
  1: `---
title: Основы
---
# Внимание и дыхание
## Дыхание
- Ритм
  - Вдох на **4** счёта
    - Пауза
  - Выдох на 6 счетов
- Формула ритма: $T = t_{вдох} + t_{выдох}$
## Внимание
- [ ] Заметить отвлечение
- [x] Вернуться к дыханию
- \`код\` без подсветки
## Ссылки
- [Материалы урока](/app/course/lintara/day/1)
`,
  3: `# Практика дня
## Утро
- Короткая практика
## Вечер
- Итоги дня
  - Запись в дневник
`,
};
