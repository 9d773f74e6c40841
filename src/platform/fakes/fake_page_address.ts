import type { PageAddress } from '../page_address';

/** The app's address in memory; `open` is a link opened in the page as it stands. */
export class FakePageAddress implements PageAddress {
  readonly base = 'https://pipe.test/app/';
  private _fragment = '';
  private readonly _listeners = new Set<() => void>();
  clears = 0;

  constructor(fragment = '') {
    this._fragment = fragment;
  }

  fragment(): string {
    return this._fragment;
  }

  withFragment(fragment: string): string {
    return `${this.base}#${fragment}`;
  }

  clearFragment(): void {
    this.clears += 1;
    this._fragment = '';
  }

  onFragmentChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The address's fragment becomes `fragment`, as every listener hears. */
  open(fragment: string): void {
    this._fragment = fragment;
    [...this._listeners].forEach((listener) => listener());
  }
}
