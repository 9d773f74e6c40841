/** The files shipped under "assets/", fetched ahead of their use. */
export interface PackagedAssets {
  /** The JSON file at `path` ("assets/…"), parsed; fails when it cannot be fetched or read. */
  readJson(path: string): Promise<unknown>;
  /**
   * Fetches and decodes each image once per page, so a picture swapped in later is ready at once;
   * only after the page has loaded and drawn, so the first screen's own pictures come first.
   */
  preloadImages(paths: readonly string[]): void;
}

/** Runs `work` once the page has loaded and the browser is idle (or a second after, at the latest). */
export function whenPageSettled(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 1000 });
    else setTimeout(work, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export class WebPackagedAssets implements PackagedAssets {
  private readonly _images = new Map<string, HTMLImageElement | null>();

  /** `url` gives the address of an asset path; `later` runs the preloads (once the page has settled). */
  constructor(
    private readonly _url: (path: string) => string,
    private readonly _later: (work: () => void) => void = whenPageSettled,
  ) {}

  async readJson(path: string): Promise<unknown> {
    const response = await fetch(this._url(path));
    if (!response.ok) throw new Error(`${path} could not be loaded (HTTP ${response.status})`);
    return (await response.json()) as unknown;
  }

  preloadImages(paths: readonly string[]): void {
    const wanted = paths.filter((path) => !this._images.has(path));
    if (wanted.length === 0) return;
    // Held in the map at once, so a second ask while the first waits fetches nothing more.
    for (const path of wanted) this._images.set(path, null);
    this._later(() => {
      for (const path of wanted) {
        const image = new Image();
        image.decoding = 'async';
        image.src = this._url(path);
        // An image that fails here is simply fetched again when it is first shown.
        image.decode().catch(() => undefined);
        this._images.set(path, image);
      }
    });
  }
}
