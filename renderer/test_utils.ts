// What the tests' render helpers import as "react-dom/test-utils": Preact's act, ending as React's does.
import { setImmediate } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

const isThenable = (value: unknown): value is PromiseLike<unknown> => typeof (value as PromiseLike<unknown> | null)?.then === 'function';

/** One turn of the event loop, on Node's own timer: a test's fake timers do not hold it. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `callback` and draws what it changed, effects included. An async scope, as in React, ends
 * only a task after its callback settles, so the promise chains it started have drawn too.
 */
export function act<T>(callback: () => T): Promise<unknown> {
  let result: T | undefined;
  const drawn = preactAct(() => {
    result = callback();
    return result as void;
  });
  if (!isThenable(result)) return drawn;
  const settled = result;
  return drawn.then(() => preactAct(nextTask)).then(() => settled);
}

export { setupRerender, teardown } from 'preact/test-utils';
