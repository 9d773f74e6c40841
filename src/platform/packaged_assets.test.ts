import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPackagedAssets } from './packaged_assets';

const assets = () => new WebPackagedAssets((path) => `/base/${path}`);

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
        decode = () => Promise.reject(new Error('not an image'));
      },
    );
    const preloader = assets();
    preloader.preloadImages(['assets/a.png', 'assets/b.png']);
    preloader.preloadImages(['assets/a.png']);
    await Promise.resolve();
    expect(sources).toEqual(['/base/assets/a.png', '/base/assets/b.png']);
  });
});
