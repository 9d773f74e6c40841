import type { PageWorker, Workers } from '../workers';

/** A worker that keeps what it is told. */
export class FakePageWorker implements PageWorker {
  readonly messages: unknown[] = [];
  terminated = false;

  constructor(readonly url: string) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** Workers that run nothing; with `available` off, none can be started, as in a browser without them. */
export class FakeWorkers implements Workers {
  readonly started: FakePageWorker[] = [];
  available = true;

  start(url: string): FakePageWorker | null {
    if (!this.available) return null;
    const worker = new FakePageWorker(url);
    this.started.push(worker);
    return worker;
  }
}
