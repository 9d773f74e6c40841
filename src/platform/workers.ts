/** The page's side of a worker: messages to it, and its end. */
export interface PageWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** Starts workers from the app's own modules. */
export interface Workers {
  /** A worker running the module at `url`, or null where the browser cannot start one. */
  start(url: string): PageWorker | null;
}

export class WebWorkers implements Workers {
  start(url: string): PageWorker | null {
    if (typeof Worker !== 'function') return null;
    try {
      return new Worker(url, { type: 'module' });
    } catch {
      return null;
    }
  }
}
