import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { editModeProvider, fontSizeProvider, notesKeeperProvider, notesProvider, platformProvider } from '../providers';
import { NOTES_TOO_LONG_MESSAGE } from '../services/notes_file';
import { NoteSpans, type NoteSpansProps } from './note_spans';
import type { TextEditingController } from '../services/text_editing_controller';
import { EditorLayer, LONG_NOTES_CHARS } from './notes_editor_layer';
import { useSaveOnOutsidePress } from './notes_input_display/use_save_on_outside_press';
import { useFinishOnEscape } from './notes_input_display/use_finish_on_escape';
import { Colors } from '../theme';
import { useDarkOnlyIfReadOn } from './dark_look';
import './notes_input_display.css';

export const NOTES_MIN_HEIGHT_PX = 20;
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

/** The notes area: the text field in edit mode, the bracketed-note display otherwise, one over the other. */
export function NotesInputDisplay({ notesController, onNoteTap }: NotesInputDisplayProps) {
  const store = useStore();
  const editMode = useAtomValue(editModeProvider);
  const notes = useAtomValue(notesProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = useDarkOnlyIfReadOn();
  const setEditMode = useSetAtom(editModeProvider);
  const setNotes = useSetAtom(notesProvider);
  const platform = useAtomValue(platformProvider);
  const focusNode = useRef<HTMLTextAreaElement>(null);
  const editorNode = useRef<HTMLDivElement>(null);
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

  useSaveOnOutsidePress(focusNode, editorNode, save);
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
        layerRef={editorNode}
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
