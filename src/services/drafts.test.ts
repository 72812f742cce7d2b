/*
 * Covers whose draft is handed out and when drafts disappear. The user id in authStore decides
 * ownership, and localStorage is emptied before each test so that only the draft under test
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDrafts, loadDraft, saveDraft } from './drafts';
import { authStore } from './session/authStore';
import { emitSessionEnd } from './session/sessionEvents';

/**
 * Plays the part of a form's own check: anything but a string is turned down as undefined.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const signIn = (id: number) => authStore.setState({ user: { id } });

describe('form drafts', () => {
  beforeEach(() => {
    localStorage.clear();
    signIn(7);
  });
  afterEach(() => authStore.setState({ user: null }));

  it('are the signed-in user\'s own and end with every session', () => {
    saveDraft('diary:new', 'Сегодня');
    localStorage.setItem('theme', 'kept');
    expect(loadDraft('diary:new', asText)).toBe('Сегодня');
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft:'))).toEqual(['draft:diary:new']);
    // Another user on this page never gets it, even were the clean-up to miss it.
    signIn(8);
    // The record is still stored but carries user 7, so user 8 gets nothing.
    expect(loadDraft('diary:new', asText)).toBeUndefined();
    signIn(7);
    emitSessionEnd({ reason: 'logout', token: null });
    expect(loadDraft('diary:new', asText)).toBeUndefined();
    expect(localStorage.getItem('theme')).toBe('kept');
  });

  it.each([
    ['not JSON', '{'],
    ['no record', 'null'],
    ['a value the form cannot take', JSON.stringify({ user: 7, value: 42 })],
  ])('read a broken draft (%s) as none', (_, text) => {
    // The rows fail at different steps: parsing throws, the record is null, or asText rejects the
    // number 42.
    localStorage.setItem('draft:diary:new', text);
    expect(loadDraft('diary:new', asText)).toBeUndefined();
    // Clearing goes by key prefix, so unreadable drafts go too.
    clearDrafts();
    expect(localStorage.getItem('draft:diary:new')).toBeNull();
  });
});
