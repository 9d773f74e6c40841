export interface OrientationLock {
  /** Asks for portrait-up only; settles within a bounded wait whatever the browser answers. */
  lockPortrait(): Promise<void>;
}

export const ORIENTATION_WAIT_MS = 500;

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = (screen.orientation as unknown as LockableOrientation | undefined) ?? undefined;
    if (!orientation?.lock) return;
    // Most browsers refuse outside an installed app, and some never answer: neither may hold up start-up.
    const attempt = orientation.lock.call(screen.orientation, 'portrait-primary').catch(() => undefined);
    await Promise.race([attempt, new Promise<void>((done) => setTimeout(done, ORIENTATION_WAIT_MS))]);
  }
}
