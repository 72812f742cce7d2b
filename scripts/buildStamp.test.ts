/*
 * Checks the build stamp against a throwaway project folder that is made anew for each test. The
 * long test changes one thing at a time and writes a new stamp in between, so each later refusal
 * has a single cause.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildFresh, writeBuildStamp } from './buildStamp.mjs';

let root: string;
/**
 * A function, because root is only assigned in beforeEach.
 */
const dist = () => join(root, 'dist');
const env = { VITE_API_ORIGIN: '' };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'stamp-'));
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(root, 'src', 'main.tsx'), 'render()');
  writeFileSync(join(dist(), 'index.html'), '<script src="/app/assets/index-a.js"></script>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  it('holds while nothing changed and lapses when a source, a build setting or the built page changes', () => {
    // No stamp has been written yet, so reading it throws and the answer is false.
    expect(isBuildFresh(root, dist(), env)).toBe(false);
    writeBuildStamp(root, dist(), env);
    expect(isBuildFresh(root, dist(), env)).toBe(true);

    expect(isBuildFresh(root, dist(), { VITE_API_ORIGIN: 'https://api.example' })).toBe(false);

    // Adding a file is enough, since its path and contents both enter the hash.
    writeFileSync(join(root, 'src', 'new.ts'), 'export {}');
    expect(isBuildFresh(root, dist(), env)).toBe(false);
    writeBuildStamp(root, dist(), env);
    writeFileSync(join(root, 'src', 'main.tsx'), 'render(1)');
    expect(isBuildFresh(root, dist(), env)).toBe(false);
    writeBuildStamp(root, dist(), env);

    // Another build (the browser tests') written into the same folder.
    writeFileSync(join(dist(), 'index.html'), '<script src="/app/assets/index-b.js"></script>');
    // The inputs still match the stamp here; only the page's hash differs.
    expect(isBuildFresh(root, dist(), env)).toBe(false);
  });

  it('a folder that was never stamped, or whose page is gone, is rebuilt', () => {
    writeBuildStamp(root, dist(), env);
    // The stamp itself stays; hashing the missing page is what throws.
    rmSync(join(dist(), 'index.html'));
    expect(isBuildFresh(root, dist(), env)).toBe(false);
  });
});
