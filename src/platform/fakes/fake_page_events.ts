import type { PageEvents } from '../page_events';

/** Page input the test makes itself. */
export class FakePageEvents implements PageEvents {
  private readonly _pointerDown = new Set<(target: EventTarget | null) => void>();

  onPointerDown(listener: (target: EventTarget | null) => void): () => void {
    this._pointerDown.add(listener);
    return () => this._pointerDown.delete(listener);
  }

  private readonly _escape = new Set<() => void>();

  onEscape(listener: () => void): () => void {
    this._escape.add(listener);
    return () => this._escape.delete(listener);
  }

  /** An Escape press that no control took. */
  escape(): void {
    [...this._escape].forEach((listener) => listener());
  }

  /** A pointer-down on `target`, as every listener hears it. */
  pointerDown(target: EventTarget | null): void {
    [...this._pointerDown].forEach((listener) => listener(target));
  }

  get pointerDownListeners(): number {
    return this._pointerDown.size;
  }
}
