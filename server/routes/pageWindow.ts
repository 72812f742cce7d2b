/** What a timeline page asks for: before, after or around an id, else the latest; at most `limit` items. */
export interface PageQuery {
  before: number | null;
  after: number | null;
  around: number | null;
  limit: number;
}

/**
 * The slice of a list ordered by id, oldest first, that one page holds: `list.slice(from, to)`.
 * An around page centres on the first item at or after the id; `from > 0` means older items exist,
 * `to < list.length` newer ones.
 */
export function pageWindow(list: readonly { id: number }[], { before, after, around, limit }: PageQuery): { from: number; to: number } {
  let from: number;
  let to: number;
  if (around !== null) {
    const at = list.findIndex((item) => item.id >= around);
    const centre = at === -1 ? list.length : at;
    from = Math.max(0, centre - Math.floor(limit / 2));
    to = Math.min(list.length, from + limit);
    from = Math.max(0, to - limit);
  } else if (before !== null) {
    to = list.findIndex((item) => item.id >= before);
    if (to === -1) to = list.length;
    from = Math.max(0, to - limit);
  } else if (after !== null) {
    from = list.findIndex((item) => item.id > after);
    if (from === -1) from = list.length;
    to = Math.min(list.length, from + limit);
  } else {
    to = list.length;
    from = Math.max(0, to - limit);
  }
  return { from, to };
}
