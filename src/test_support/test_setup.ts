import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Tests that run under plain Node (pure logic) have no storage to clear.
  globalThis.localStorage?.clear();
});
