/** The notes buffer the home screen owns and the notes editor edits: its text and selection. */
export class TextEditingController {
  private _text: string;
  private _selection: readonly [number, number];
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
    this._selection = [text.length, text.length];
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the whole text, with the caret at its end. */
  setText(value: string): void {
    this._text = value;
    this._selection = [value.length, value.length];
    this._emit();
  }

  get selection(): readonly [number, number] {
    return this._selection;
  }

  /** Records an edit made in the text field, keeping the caret where the user left it. */
  edit(text: string, selectionStart: number, selectionEnd: number): void {
    this._text = text;
    this._selection = [selectionStart, selectionEnd];
    this._emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getText = (): string => this._text;

  dispose(): void {
    this._listeners.clear();
  }

  private _emit(): void {
    this._listeners.forEach((listener) => listener());
  }
}
