import { useLayoutEffect, useState, useSyncExternalStore, type ChangeEvent, type KeyboardEvent, type RefObject, type SyntheticEvent } from 'react';
import { NOTES_MAX_LENGTH } from '../services/notes_file';
import { EDITOR_PAGE_LINES, countLines, editorPage, lineAt, withPageText, type EditorPage } from '../services/notes_pages';
import type { TextEditingController } from '../services/text_editing_controller';
import { useGrowingHeight } from './notes_input_display/use_growing_height';

export const NOTES_HINT = 'Click to type notes, song lists, etc...';
/**
 * A text longer than this keeps its hidden layer in step lazily: drawing every note, or laying out
 * the whole text in the hidden field, on every change would slow typing and the start.
 */
export const LONG_NOTES_CHARS = 20_000;
export const EARLIER_LINES_LABEL = 'Earlier lines';
export const LATER_LINES_LABEL = 'Later lines';

export interface EditorLayerProps {
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The whole layer, field and page buttons: a press inside it is no press outside the field. */
  readonly layerRef: RefObject<HTMLDivElement | null>;
  readonly controller: TextEditingController;
  readonly fontSize: number;
  readonly shown: boolean;
  /** Called after each change of the text, once the controller holds it. */
  readonly onEdit: (text: string) => void;
  /** Escape pressed in the field (not while composing). */
  readonly onEscape: (field: HTMLTextAreaElement) => void;
  /** A change was refused: it would have made the notes longer than they can be. */
  readonly onTooLong: () => void;
}

/** The page in view, and the whole text it was measured in (another text means measuring again). */
interface PagedText {
  readonly of: string;
  readonly page: EditorPage | null;
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * The page of the text the field holds: kept through this field's own edits, measured again (at
 * the same lines) when the text changes from elsewhere. A text within one page has none.
 */
function usePagedText(text: string): [EditorPage | null, (next: PagedText) => void] {
  const [paged, setPaged] = useState<PagedText>(() => ({ of: text, page: editorPage(text, 0) }));
  if (paged.of !== text) {
    const next = { of: text, page: editorPage(text, paged.page?.firstLine ?? 0) };
    setPaged(next);
    return [next.page, setPaged];
  }
  return [paged.page, setPaged];
}

/**
 * The text field's layer: text and selection from the controller, every change back into it.
 * Hidden and without the focus, the field holds no long text: its layout would cost the start
 * and every change while nobody can see or type into it. It gets the text and the caret back the
 * moment it is shown or focused. A text of more than `EDITOR_PAGE_LINES` lines is edited a page at
 * a time, with buttons to the earlier and later lines.
 */
export function EditorLayer({ fieldRef, layerRef, controller, fontSize, shown, onEdit, onEscape, onTooLong }: EditorLayerProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [focused, setFocused] = useState(false);
  // Counts refused changes and page turns: after each, the caret goes to where the controller holds it.
  const [placings, setPlacings] = useState(0);
  const [page, setPaged] = usePagedText(text);
  const live = shown || focused || text.length <= LONG_NOTES_CHARS;
  const pageText = page ? text.slice(page.start, page.end) : text;
  const value = live ? pageText : '';
  const offset = page?.start ?? 0;
  useGrowingHeight(fieldRef, value, fontSize);

  useLayoutEffect(() => {
    const node = fieldRef.current;
    if (!live || !node) return;
    const [start, end] = controller.selection.map((at) => Math.min(Math.max(at - offset, 0), node.value.length));
    if (node.selectionStart !== start || node.selectionEnd !== end) node.setSelectionRange(start!, end!);
  }, [live, fieldRef, controller, placings, offset]);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const node = event.currentTarget;
    const edited = page ? withPageText(text, page, node.value) : { text: node.value, page: null };
    // Told before anything is lost: the field goes back to the text as it was, the paste still in
    // the clipboard. A change that shortens a text already too long is taken.
    if (edited.text.length > NOTES_MAX_LENGTH && edited.text.length > text.length) {
      setPlacings((n) => n + 1);
      onTooLong();
      return;
    }
    // Typing or a paste that makes the text longer than a page turns to the page of the caret.
    const nextPage = edited.page ?? (countLines(node.value) > EDITOR_PAGE_LINES ? editorPage(node.value, lineAt(node.value, node.selectionStart)) : null);
    setPaged({ of: edited.text, page: nextPage });
    controller.edit(edited.text, offset + node.selectionStart, offset + node.selectionEnd);
    onEdit(edited.text);
  };

  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const node = event.currentTarget;
    const [start, end] = controller.selection;
    if (node.value !== pageText || (node.selectionStart + offset === start && node.selectionEnd + offset === end)) return;
    controller.edit(text, node.selectionStart + offset, node.selectionEnd + offset);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEscape(event.currentTarget);
  };

  /** Turns to the page holding `line`, the caret at its start and the field focused, as typing goes on there. */
  const turnTo = (line: number) => {
    const next = editorPage(text, line);
    setPaged({ of: text, page: next });
    const start = next?.start ?? 0;
    controller.edit(text, start, start);
    setPlacings((n) => n + 1);
    fieldRef.current?.focus();
  };

  const tabIndex = shown ? undefined : -1;
  return (
    <div ref={layerRef} className="notes-layer notes-editor" aria-hidden={shown ? undefined : true} data-paged={page ? '' : undefined}>
      {page && (
        <div className="notes-page-bar">
          <span className="notes-page-caption">
            Lines {count(page.firstLine + 1)}–{count(page.firstLine + page.lines)} of {count(page.totalLines)}
          </span>
          {page.firstLine > 0 && (
            <button type="button" className="notes-page-button" tabIndex={tabIndex} onClick={() => turnTo(page.firstLine - EDITOR_PAGE_LINES)}>
              {EARLIER_LINES_LABEL}
            </button>
          )}
        </div>
      )}
      <textarea
        ref={fieldRef}
        className="notes-field"
        aria-label="Notes"
        placeholder={NOTES_HINT}
        rows={1}
        // Hidden, the field keeps a focus it already has, but Tab does not land on it.
        tabIndex={tabIndex}
        enterKeyHint="enter"
        value={value}
        onChange={onChange}
        onSelect={onSelect}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {page && page.firstLine + page.lines < page.totalLines && (
        <div className="notes-page-bar">
          <button type="button" className="notes-page-button" tabIndex={tabIndex} onClick={() => turnTo(page.firstLine + page.lines)}>
            {LATER_LINES_LABEL}
          </button>
        </div>
      )}
    </div>
  );
}
