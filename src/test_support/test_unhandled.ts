/** An error a test lets escape as an unhandled rejection on purpose; the runner ignores it. */
export function expectedRejection(message: string): Error {
  return Object.assign(new Error(message), { expectedUnhandled: true });
}

/** Runs `action` and returns every unhandled rejection that reached the platform meanwhile. */
export async function collectUnhandledRejections(action: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await action();
    // Rejections are reported after the microtask queue drains.
    await new Promise((done) => setTimeout(done, 0));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return seen;
}
