import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load their code on demand; on a busy machine (the whole suite running on every core) a
// lazy chunk can take longer than the library's 1 s default to arrive. A waiting assertion still
// fails, only later.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
