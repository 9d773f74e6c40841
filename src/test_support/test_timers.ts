import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake clock on by `ms` (0 runs what is due now) and lets React draw what the timers changed. */
export function advance(ms = 0): Promise<void> {
  return act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}
