/** The files shipped under "assets/", fetched ahead of their use. */
export interface PackagedAssets {
  /** The JSON file at `path` ("assets/…"), parsed; fails when it cannot be fetched or read. */
  readJson(path: string): Promise<unknown>;
  /** Fetches and decodes each image once per page, so a picture swapped in later is ready at once. */
  preloadImages(paths: readonly string[]): void;
}

export class WebPackagedAssets implements PackagedAssets {
  private readonly _images = new Map<string, HTMLImageElement>();

  /** `url` gives the address of an asset path. */
  constructor(private readonly _url: (path: string) => string) {}

  async readJson(path: string): Promise<unknown> {
    const response = await fetch(this._url(path));
    if (!response.ok) throw new Error(`${path} could not be loaded (HTTP ${response.status})`);
    return (await response.json()) as unknown;
  }

  preloadImages(paths: readonly string[]): void {
    for (const path of paths) {
      if (this._images.has(path)) continue;
      const image = new Image();
      image.decoding = 'async';
      image.src = this._url(path);
      // An image that fails here is simply fetched again when it is first shown.
      image.decode().catch(() => undefined);
      this._images.set(path, image);
    }
  }
}
