import { createServer, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.txt': 'text/plain; charset=utf-8',
};

/** One answered request, as the server saw it. */
export interface ServedRequest {
  readonly path: string;
  status: number;
  /** Body bytes sent (fewer than the file's when the browser gave the request up). */
  bytes: number;
  /** `Date.now()` when the request came in and when its last byte went out. */
  readonly receivedAt: number;
  finishedAt: number | null;
}

export interface ServeOptions {
  /** A slow line shared by every response: each waits `latencyMs`, then all split `bitsPerSecond`. */
  readonly throttle?: { readonly bitsPerSecond: number; readonly latencyMs: number };
  /**
   * A test script every HTML page loads first thing in its head, from `/__test_script.js` (same
   * origin, so the pages' content policy lets it run before their own scripts). For browsers
   * whose driver cannot add a script to each new document itself.
   */
  readonly headScript?: string;
  /** Extra pages of the test's own, by path (`/__frame.html`), served as HTML. */
  readonly pages?: Readonly<Record<string, string>>;
  /** Extra files of the test's own beside the app, by path, with their type. */
  readonly files?: Readonly<Record<string, ExtraFile>>;
  /** Sends text files gzipped to a browser that accepts it, as a web host would. */
  readonly compress?: boolean;
}

/** Types a web host sends compressed. */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);

/** A file of the tests' own, served beside the app from the same origin. */
export interface ExtraFile {
  readonly contentType: string;
  readonly body: string;
}

export const HEAD_SCRIPT_PATH = '/__test_script.js';


export interface StaticServer {
  readonly url: string;
  /** Every request so far, in the order they came in. */
  readonly requests: readonly ServedRequest[];
  close(): Promise<void>;
  /**
   * With `true` every request but the head script's is refused (its connection dropped), as for a
   * browser without a network: the app can then come only from its service worker's cache.
   */
  setOffline(offline: boolean): void;
}

/** Serves a built app folder on a free localhost port; answers 404 for anything missing. */
export async function serveFolder(folder: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const requests: ServedRequest[] = [];
  const line = options.throttle ? new SharedLine(options.throttle.bitsPerSecond / 8) : null;
  const headTag = `<script src="${HEAD_SCRIPT_PATH}"></script>`;
  let offline = false;
  const send = async (response: ServerResponse, status: number, headers: Record<string, string>, body: Buffer, record: ServedRequest) => {
    if (options.throttle) await new Promise((done) => setTimeout(done, options.throttle!.latencyMs));
    // A request the browser gave up on while it waited gets nothing.
    if (response.destroyed || !response.socket || response.socket.destroyed) {
      record.bytes = 0;
    } else {
      response.writeHead(status, headers);
      if (line) record.bytes = await line.send(response, body);
      else response.end(body);
    }
    record.finishedAt = Date.now();
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      if (options.headScript !== undefined && pathname === HEAD_SCRIPT_PATH) {
        response.writeHead(200, { 'Content-Type': MIME_TYPES['.js']!, 'Cache-Control': 'no-store' }).end(options.headScript);
        return;
      }
      if (offline) {
        request.socket.destroy();
        return;
      }
      const record: ServedRequest = { path: pathname, status: 0, bytes: 0, receivedAt: Date.now(), finishedAt: null };
      requests.push(record);
      const answer = (status: number, headers: Record<string, string>, body: Buffer) => {
        Object.assign(record, { status, bytes: body.length });
        return send(response, status, headers, body, record);
      };
      const extra = options.pages?.[pathname];
      if (extra !== undefined) {
        await answer(200, { 'Content-Type': MIME_TYPES['.html']!, 'Cache-Control': 'no-cache' }, Buffer.from(extra));
        return;
      }
      const added = options.files?.[pathname];
      if (added) {
        await answer(200, { 'Content-Type': added.contentType, 'Cache-Control': 'no-cache' }, Buffer.from(added.body));
        return;
      }
      const relative = normalize(pathname).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, relative);
      if (!file.startsWith(root)) {
        await answer(403, {}, Buffer.alloc(0));
        return;
      }
      let body: Buffer;
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        body = await readFile(file);
      } catch {
        await answer(404, { 'Content-Type': 'text/plain' }, Buffer.from('not found'));
        return;
      }
      if (options.headScript !== undefined && extname(file) === '.html') {
        body = Buffer.from(body.toString('utf8').replace(/<head>/i, `<head>${headTag}`));
      }
      const headers: Record<string, string> = { 'Content-Type': MIME_TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
      if (options.compress && COMPRESSED_TYPES.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        Object.assign(headers, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
        body = gzipSync(body);
      }
      await answer(200, headers, body);
    })().catch(() => response.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    requests,
    close: () => {
      line?.stop();
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
    setOffline: (value) => {
      offline = value;
    },
  };
}

const TICK_MS = 10;

/** One slow line: every response under way gets an equal share of its bytes each tick. */
class SharedLine {
  private readonly _sending = new Set<{ response: ServerResponse; body: Buffer; sent: number; done: () => void }>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _last = 0;
  private _credit = 0;

  constructor(private readonly _bytesPerSecond: number) {}

  /** Resolves with the bytes sent once the body is out or the browser has closed the request. */
  send(response: ServerResponse, body: Buffer): Promise<number> {
    if (body.length === 0) {
      response.end();
      return Promise.resolve(0);
    }
    return new Promise((resolve) => {
      const item = { response, body, sent: 0, done: () => resolve(item.sent) };
      this._sending.add(item);
      response.once('close', () => this._finish(item));
      if (!this._timer) {
        this._last = performance.now();
        this._timer = setInterval(() => this._tick(), TICK_MS);
      }
    });
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    const now = performance.now();
    this._credit += ((now - this._last) / 1000) * this._bytesPerSecond;
    this._last = now;
    while (this._credit >= 1 && this._sending.size > 0) {
      const share = Math.max(1, Math.floor(this._credit / this._sending.size));
      for (const item of [...this._sending]) {
        const bytes = Math.min(share, item.body.length - item.sent, Math.floor(this._credit));
        if (bytes <= 0) break;
        item.response.write(item.body.subarray(item.sent, item.sent + bytes));
        item.sent += bytes;
        this._credit -= bytes;
        if (item.sent >= item.body.length) {
          item.response.end();
          this._finish(item);
        }
      }
    }
    if (this._sending.size === 0) {
      this._credit = 0;
      this.stop();
    }
  }

  private _finish(item: { done: () => void }): void {
    if (this._sending.delete(item as never)) item.done();
  }
}
