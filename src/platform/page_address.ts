/** The page's own address, and the fragment after its "#". */
export interface PageAddress {
  /** The fragment without its "#"; "" when there is none. */
  fragment(): string;
  /** The page's address (without any fragment of its own) with `fragment` after a "#". */
  withFragment(fragment: string): string;
  /** Takes the fragment off the address, in place: no reload and no new step in the history. */
  clearFragment(): void;
  /** Calls `listener` whenever the fragment changes while the page stays open; returns the unsubscribe. */
  onFragmentChange(listener: () => void): () => void;
}

/** The parts of `window` used here. */
export interface AddressWindow {
  readonly location: Pick<Location, 'hash' | 'href' | 'pathname' | 'search'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

export class WebPageAddress implements PageAddress {
  constructor(private readonly _window: AddressWindow = window) {}

  fragment(): string {
    return this._window.location.hash.replace(/^#/, '');
  }

  withFragment(fragment: string): string {
    const href = this._window.location.href;
    const hash = href.indexOf('#');
    return `${hash < 0 ? href : href.slice(0, hash)}#${fragment}`;
  }

  clearFragment(): void {
    const { pathname, search } = this._window.location;
    this._window.history.replaceState(this._window.history.state, '', pathname + search);
  }

  onFragmentChange(listener: () => void): () => void {
    const onChange = () => listener();
    this._window.addEventListener('hashchange', onChange);
    return () => this._window.removeEventListener('hashchange', onChange);
  }
}
