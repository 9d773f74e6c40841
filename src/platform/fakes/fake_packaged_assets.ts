import type { PackagedAssets } from '../packaged_assets';

/** Assets a test puts in place; any other read fails as a missing file would. */
export class FakePackagedAssets implements PackagedAssets {
  readonly json = new Map<string, unknown>();
  readonly reads: string[] = [];
  readonly preloaded: string[] = [];

  readJson(path: string): Promise<unknown> {
    this.reads.push(path);
    return this.json.has(path) ? Promise.resolve(structuredClone(this.json.get(path))) : Promise.reject(new Error(`${path} could not be loaded (HTTP 404)`));
  }

  preloadImages(paths: readonly string[]): void {
    this.preloaded.push(...paths);
  }
}
