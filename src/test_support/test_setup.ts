import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Tests of pure logic run in plain Node, which has no storage to clear.
  globalThis.localStorage?.clear();
});
