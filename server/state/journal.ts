// Loading the state: the snapshot with the journal's later lines applied in order.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import type { State } from '../types';
import { journalFileOf } from './files';
import { collectionNames, isCollection, keyOf, looksLikeState, type CollectionName, type Key } from './schema';

export type LoadResult = { kind: 'loaded'; state: State } | { kind: 'missing' } | { kind: 'unreadable'; movedTo: string };

export interface JournalLine {
  /** Collection; absent on a line that only moves the id counter. */
  c?: CollectionName;
  put?: unknown;
  del?: Key;
  /** The id counter after the change. */
  n: number;
}

/** Applies the journal's lines in order; a torn last line (a crash mid-append) is skipped. */
function replayJournal(state: State, text: string): void {
  for (const raw of text.split('\n')) {
    if (!raw.trim()) continue;
    let line: JournalLine;
    try {
      line = JSON.parse(raw) as JournalLine;
    } catch {
      continue;
    }
    if (typeof line.n === 'number' && line.n > state.next_id) state.next_id = line.n;
    if (!isCollection(line.c)) continue;
    const name = line.c;
    const list = state[name] as unknown as Record<string, unknown>[];
    const key = keyOf[name] as (r: unknown) => Key;
    if (line.put && typeof line.put === 'object') {
      const k = key(line.put);
      const at = list.findIndex((r) => key(r) === k);
      if (at === -1) list.push(line.put as Record<string, unknown>);
      else list[at] = line.put as Record<string, unknown>;
    } else if (line.del !== undefined) {
      const at = list.findIndex((r) => key(r) === line.del);
      if (at !== -1) list.splice(at, 1);
    }
  }
}

/**
 * The snapshot with the journal's later changes applied. An unreadable snapshot is moved aside
 * with its journal, not overwritten, so nothing in them is lost.
 */
export function loadState(file: string, now: number): LoadResult {
  const journal = journalFileOf(file);
  if (!existsSync(file)) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (looksLikeState(parsed)) {
      for (const name of collectionNames) if (!Array.isArray(parsed[name])) (parsed as unknown as Record<string, unknown>)[name] = [];
      if (existsSync(journal)) replayJournal(parsed, readFileSync(journal, 'utf8'));
      return { kind: 'loaded', state: parsed };
    }
  } catch {
    // fall through to moving it aside
  }
  const movedTo = `${file}.unreadable-${now}`;
  renameSync(file, movedTo);
  if (existsSync(journal)) renameSync(journal, `${journal}.unreadable-${now}`);
  return { kind: 'unreadable', movedTo };
}

