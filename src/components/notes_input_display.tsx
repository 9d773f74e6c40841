import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ChangeEvent, type CSSProperties, type KeyboardEvent, type RefObject, type SyntheticEvent } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { darkModeProvider, editModeProvider, flagIsOn, fontSizeProvider, notesKeeperProvider, notesProvider, platformProvider } from '../providers';
import { NOTES_MAX_LENGTH, NOTES_TOO_LONG_MESSAGE } from '../services/notes_file';
import { NoteSpans, type NoteSpansProps } from './note_spans';
import type { TextEditingController } from './text_editing_controller';
import { useGrowingHeight, useSaveOnOutsidePress } from './notes_hooks';
import { useFinishOnEscape } from './notes_keyboard';
import { Colors } from '../theme';
import './notes_input_display.css';

export const NOTES_HINT = 'Click to type notes, song lists, etc...';
export const NOTES_MIN_HEIGHT_PX = 20;
/**
 * A text longer than this keeps its hidden layer in step lazily: drawing every note, or laying out
 * the whole text in the hidden field, on every change would slow typing and the start.
 */
export const LONG_NOTES_CHARS = 20_000;
/** How long after the latest keystroke the hidden display catches up with a long text. */
export const HIDDEN_DISPLAY_DELAY_MS = 300;

/**
 * The text the display draws: `text` while it is shown or short; while it is hidden and the text
 * long, the text as it stood `HIDDEN_DISPLAY_DELAY_MS` after the latest change, so typing does not
 * redraw every note on every keystroke.
 */
function useDisplayedText(text: string, hidden: boolean): string {
  const lazy = hidden && text.length > LONG_NOTES_CHARS;
  const [settled, setSettled] = useState(text);
  // In step, it keeps up at once: adjusted while drawing, as a value derived from the text.
  if (!lazy && settled !== text) setSettled(text);
  useEffect(() => {
    if (!lazy || settled === text) return;
    const timer = setTimeout(() => startTransition(() => setSettled(text)), HIDDEN_DISPLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, lazy, settled]);
  return lazy ? settled : text;
}

export interface NotesInputDisplayProps {
  /** The editing buffer of the text field; the home screen owns it. */
  readonly notesController: TextEditingController;
  /** Handed on to the bracketed-note display; called with a tapped note's name as written. */
  readonly onNoteTap: NoteSpansProps['onNoteTap'];
}

/** The area's colours and sizes: the typed text white in dark mode, else black. */
function areaStyle(fontSize: number, dark: boolean): CSSProperties {
  return {
    '--notes-text': dark ? Colors.white : Colors.black,
    // The lighter grey stays under 3:1 on white.
    '--notes-hint': dark ? Colors.grey9E9E9E : Colors.grey757575,
    '--notes-font-size': `${fontSize}px`,
    minHeight: `${NOTES_MIN_HEIGHT_PX}px`,
  } as CSSProperties;
}

interface EditorLayerProps {
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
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

/**
 * The text field's layer: text and selection from the controller, every change back into it.
 * Hidden and without the focus, the field holds no long text: its layout would cost the start
 * and every change while nobody can see or type into it. It gets the text and the caret back the
 * moment it is shown or focused.
 */
function EditorLayer({ fieldRef, controller, fontSize, shown, onEdit, onEscape, onTooLong }: EditorLayerProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [focused, setFocused] = useState(false);
  // Counts refused changes: after each, the caret goes back to where the controller holds it.
  const [refusals, setRefusals] = useState(0);
  const live = shown || focused || text.length <= LONG_NOTES_CHARS;
  const value = live ? text : '';
  useGrowingHeight(fieldRef, value, fontSize);

  useLayoutEffect(() => {
    const node = fieldRef.current;
    if (!live || !node) return;
    const [start, end] = controller.selection;
    if (node.selectionStart !== start || node.selectionEnd !== end) node.setSelectionRange(start, end);
  }, [live, fieldRef, controller, refusals]);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const node = event.currentTarget;
    // Told before anything is lost: the field goes back to the text as it was, the paste still in
    // the clipboard. A change that shortens a text already too long is taken.
    if (node.value.length > NOTES_MAX_LENGTH && node.value.length > controller.text.length) {
      setRefusals((count) => count + 1);
      onTooLong();
      return;
    }
    controller.edit(node.value, node.selectionStart, node.selectionEnd);
    onEdit(node.value);
  };

  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const node = event.currentTarget;
    const [start, end] = controller.selection;
    if (node.value !== controller.text || (node.selectionStart === start && node.selectionEnd === end)) return;
    controller.edit(node.value, node.selectionStart, node.selectionEnd);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onEscape(event.currentTarget);
  };

  return (
    <div className="notes-layer notes-editor" aria-hidden={shown ? undefined : true}>
      <textarea
        ref={fieldRef}
        className="notes-field"
        aria-label="Notes"
        placeholder={NOTES_HINT}
        rows={1}
        // Hidden, the field keeps a focus it already has, but Tab does not land on it.
        tabIndex={shown ? undefined : -1}
        enterKeyHint="enter"
        value={value}
        onChange={onChange}
        onSelect={onSelect}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}

/** The notes area: the text field in edit mode, the bracketed-note display otherwise, one over the other. */
export function NotesInputDisplay({ notesController, onNoteTap }: NotesInputDisplayProps) {
  const store = useStore();
  const editMode = useAtomValue(editModeProvider);
  const notes = useAtomValue(notesProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = flagIsOn(useAtomValue(darkModeProvider));
  const setEditMode = useSetAtom(editModeProvider);
  const setNotes = useSetAtom(notesProvider);
  const platform = useAtomValue(platformProvider);
  const focusNode = useRef<HTMLTextAreaElement>(null);
  const displayNode = useRef<HTMLDivElement>(null);
  // What the area showed at its last redraw: saving stores that text, toggleEditMode reads that mode.
  const drawn = useRef({ notes, editMode });
  useLayoutEffect(() => {
    drawn.current = { notes, editMode };
  });
  const editorShown = editMode || notes === '';
  const displayedText = useDisplayedText(notes, editorShown);
  // Drawn again only for a new text: the area redraws on every keystroke.
  const display = useMemo(() => <NoteSpans text={displayedText} onNoteTap={onNoteTap} />, [displayedText, onNoteTap]);

  // The keeper stores only a change made here, and asks first when another window stored meanwhile.
  const save = useCallback(() => {
    const keeper = store.get(notesKeeperProvider);
    if (keeper) return keeper.save(drawn.current.notes);
    setEditMode(false);
  }, [store, setEditMode]);

  useSaveOnOutsidePress(focusNode, save);
  const finishOnEscape = useFinishOnEscape(
    useCallback(async () => {
      await save();
    }, [save]),
    drawn,
    editorShown,
    displayNode,
  );

  const onEdit = (value: string) => {
    setNotes(value);
    store.get(notesKeeperProvider)?.edit(value);
  };

  // Runs inside the tap's own handler: a phone opens its keyboard only for a focus asked for there.
  const toggleEditMode = () => {
    if (drawn.current.editMode) return;
    setEditMode(true);
    focusNode.current?.focus();
  };

  // Enter on the shown notes themselves (not on a note in them) opens the editor, as a tap does;
  // without preventDefault the same key press would type a line break into the field.
  const onDisplayKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.preventDefault();
    toggleEditMode();
  };

  return (
    <div className="notes-area" style={areaStyle(fontSize, dark)}>
      <EditorLayer
        fieldRef={focusNode}
        controller={notesController}
        fontSize={fontSize}
        shown={editorShown}
        onEdit={onEdit}
        onEscape={finishOnEscape}
        onTooLong={() => platform.toaster.show(NOTES_TOO_LONG_MESSAGE)}
      />
      {/* Hidden, it also leaves the tab order: it holds no focus that has to survive. */}
      <div
        ref={displayNode}
        className="notes-layer notes-display"
        role="group"
        aria-label="Edit notes"
        tabIndex={0}
        aria-hidden={editorShown ? true : undefined}
        inert={editorShown}
        data-takes-tap=""
        onClick={toggleEditMode}
        onKeyDown={onDisplayKeyDown}
      >
        {display}
      </div>
    </div>
  );
}
