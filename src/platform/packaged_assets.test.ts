import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPackagedAssets } from './packaged_assets';

const assets = (later?: (work: () => void) => void) => new WebPackagedAssets((path) => `/base/${path}`, later);

describe('WebPackagedAssets', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads a JSON asset from its address', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response('{"frames":3}', { status: 200 });
    });
    await expect(assets().readJson('assets/animations/error_robot.json')).resolves.toEqual({ frames: 3 });
    expect(fetched).toEqual(['/base/assets/animations/error_robot.json']);
  });

  it('fails a read the server refuses, naming the asset and the status', async () => {
    vi.stubGlobal('fetch', async () => new Response('missing', { status: 404 }));
    await expect(assets().readJson('assets/missing.json')).rejects.toThrow('assets/missing.json could not be loaded (HTTP 404)');
  });

  it('fetches each image once however often it is asked for, and lets a failed decode pass', async () => {
    const sources: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        set src(value: string) {
          sources.push(value);
        }
        /**
         * `preloadImages` must catch this rejection itself, since it returns nothing a caller
         * could wait on.
         */
        decode = () => Promise.reject(new Error('not an image'));
      },
    );
    const waiting: (() => void)[] = [];
    const preloader = assets((work) => waiting.push(work));
    preloader.preloadImages(['assets/a.png', 'assets/b.png']);
    // The first call already holds "assets/a.png" in the map, so this one filters down to nothing
    // and queues no work.
    preloader.preloadImages(['assets/a.png']);
    // Nothing is fetched before the page has settled.
    expect(sources).toEqual([]);
    waiting.forEach((work) => work());
    await Promise.resolve();
    expect(sources).toEqual(['/base/assets/a.png', '/base/assets/b.png']);
  });
});
