import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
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
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServeOptions {
  /**
   * A test script every HTML page loads first thing in its head, from `/__test_script.js` (same
   * origin, so the pages' content policy lets it run before their own scripts). For browsers
   * whose driver cannot add a script to each new document itself.
   */
  readonly headScript?: string;
  /** Extra pages of the test's own, by path (`/__frame.html`), served as HTML. */
  readonly pages?: Readonly<Record<string, string>>;
}

export interface ServedFolder {
  readonly url: string;
  close(): Promise<void>;
  /**
   * With `true` every request but the head script's is refused (its connection dropped), as for a
   * browser without a network: the app can then come only from its service worker's cache.
   */
  setOffline(offline: boolean): void;
}

export const HEAD_SCRIPT_PATH = '/__test_script.js';

/** Serves a built app folder on a free localhost port; answers 404 for anything missing. */
export async function serveFolder(folder: string, options: ServeOptions = {}): Promise<ServedFolder> {
  const root = resolve(folder);
  const headTag = `<script src="${HEAD_SCRIPT_PATH}"></script>`;
  let offline = false;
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
      const extra = options.pages?.[pathname];
      if (extra !== undefined) {
        response.writeHead(200, { 'Content-Type': MIME_TYPES['.html']!, 'Cache-Control': 'no-cache' }).end(extra);
        return;
      }
      const relative = normalize(pathname).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, relative);
      if (!file.startsWith(root)) {
        response.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        let body: Buffer | string = await readFile(file);
        const type = MIME_TYPES[extname(file)] ?? 'application/octet-stream';
        if (options.headScript !== undefined && extname(file) === '.html') body = body.toString('utf8').replace(/<head>/i, `<head>${headTag}`);
        response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
        response.end(body);
      } catch {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Keep-alive connections would hold the close open until the browser lets them go.
        server.closeAllConnections();
      }),
    setOffline: (value) => {
      offline = value;
    },
  };
}
