import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ChangeEvent, type CSSProperties, type SyntheticEvent } from 'react';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { darkModeProvider, flagIsOn, fontSizeProvider, platformProvider } from '../providers';
import type { PreferenceStore } from '../platform/preference_store';
import { TextParser } from '../services/text_parser';
import type { TextEditingController } from './text_editing_controller';
import { Colors } from '../theme';
import './notes_input_display.css';

/** True while the notes area shows the text field, false while it shows the rendered notes. */
export const editModeProvider = atom<boolean>(true);

/** The notes text as typed, kept up to date on every keystroke. */
export const notesProvider = atom<string>('');

export const NOTES_HINT = 'Click to type notes, song lists, etc...';
export const NOTES_MIN_HEIGHT_PX = 20;

/**
 * Stores `text` under "notes", waits for the write, then turns edit mode off. A failure to open the
 * store or to write ends it there (edit mode stays on) and comes back as the rejection.
 */
export async function saveNotes(preferences: PreferenceStore, text: string, setEditMode: (on: boolean) => void): Promise<void> {
  const prefs = await preferences.open();
  await prefs.setString('notes', text);
  setEditMode(false);
}

export interface NotesInputDisplayProps {
  /** The editing buffer of the text field; the home screen owns it. */
  readonly notesController: TextEditingController;
  /** Handed on to the bracketed-note display; called with a tapped note's name as written. */
  readonly onNoteTap: (name: string) => void;
}

/** The notes area: the text field in edit mode, the bracketed-note display otherwise, one over the other. */
export function NotesInputDisplay({ notesController, onNoteTap }: NotesInputDisplayProps) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const editMode = useAtomValue(editModeProvider);
  const notes = useAtomValue(notesProvider);
  const fontSize = useAtomValue(fontSizeProvider);
  const dark = flagIsOn(useAtomValue(darkModeProvider));
  const setEditMode = useSetAtom(editModeProvider);
  const setNotes = useSetAtom(notesProvider);
  const text = useSyncExternalStore(notesController.subscribe, notesController.getText);
  const focusNode = useRef<HTMLTextAreaElement>(null);
  // What the area showed at its last redraw: saveNotes stores that text, toggleEditMode reads that mode.
  const drawn = useRef({ notes, editMode });

  useLayoutEffect(() => {
    drawn.current = { notes, editMode };
  });

  const editorShown = editMode || notes === '';

  // Edits made in this page and how many of them are stored, so hiding the page writes only what
  // this page changed (another tab's stored notes are not overwritten with an old copy).
  const edits = useRef({ made: 0, stored: 0 });

  const _saveNotes = useCallback(
    () => {
      const made = edits.current.made;
      return saveNotes(platform.preferences, drawn.current.notes, (on) => {
        edits.current.stored = Math.max(edits.current.stored, made);
        setEditMode(on);
      });
    },
    [platform, setEditMode],
  );

  // Grows the field with its text: its height is whatever its content needs at the current width.
  const fitHeight = useCallback(() => {
    const field = focusNode.current;
    if (!field) return;
    field.style.height = '0px';
    field.style.height = `${field.scrollHeight}px`;
  }, []);

  useLayoutEffect(fitHeight, [fitHeight, text, fontSize]);

  useEffect(() => {
    const field = focusNode.current;
    if (!field || typeof ResizeObserver === 'undefined') return;
    let width = field.clientWidth;
    const observer = new ResizeObserver(() => {
      if (field.clientWidth === width) return;
      width = field.clientWidth;
      fitHeight();
    });
    observer.observe(field);
    return () => observer.disconnect();
  }, [fitHeight]);

  // While the field has the focus, a pointer-down anywhere else stores the notes; capture at the
  // document sees it before any control below can stop it, and the control still does its own job.
  useEffect(() => {
    const field = focusNode.current;
    if (!field) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && field.contains(event.target)) return;
      void _saveNotes();
    };
    const listen = () => document.addEventListener('pointerdown', onPointerDown, true);
    const stopListening = () => document.removeEventListener('pointerdown', onPointerDown, true);
    field.addEventListener('focus', listen);
    field.addEventListener('blur', stopListening);
    if (document.activeElement === field) listen();
    return () => {
      field.removeEventListener('focus', listen);
      field.removeEventListener('blur', stopListening);
      stopListening();
    };
  }, [_saveNotes]);

  // A phone may close the tab or the app while the user types: store the text as it stands, at once,
  // since a page being hidden gets no time to wait. The mode stays as it is.
  useEffect(
    () =>
      platform.lifecycle.onHidden(() => {
        const { made, stored } = edits.current;
        if (made === stored) return;
        const prefs = platform.preferences.current;
        if (!prefs) return;
        void prefs.setString('notes', store.get(notesProvider)).then(() => {
          edits.current.stored = Math.max(edits.current.stored, made);
        });
      }),
    [platform, store],
  );

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    notesController.edit(field.value, field.selectionStart, field.selectionEnd);
    setNotes(field.value);
    edits.current.made += 1;
  };

  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const [start, end] = notesController.selection;
    if (field.value !== notesController.text || (field.selectionStart === start && field.selectionEnd === end)) return;
    notesController.edit(field.value, field.selectionStart, field.selectionEnd);
  };

  // Runs inside the tap's own handler: a phone opens its keyboard only for a focus asked for there.
  const toggleEditMode = () => {
    if (drawn.current.editMode) return;
    setEditMode(true);
    focusNode.current?.focus();
  };

  const style = {
    '--notes-text': dark ? Colors.white : Colors.black,
    // The lighter grey stays under 3:1 on white.
    '--notes-hint': dark ? Colors.grey9E9E9E : Colors.grey757575,
    '--notes-font-size': `${fontSize}px`,
    minHeight: `${NOTES_MIN_HEIGHT_PX}px`,
  } as CSSProperties;

  return (
    <div className="notes-area" style={style}>
      <div className="notes-layer notes-editor" aria-hidden={editorShown ? undefined : true}>
        <textarea
          ref={focusNode}
          className="notes-field"
          aria-label="Notes"
          placeholder={NOTES_HINT}
          rows={1}
          // Hidden, the field keeps a focus it already has, but Tab does not land on it.
          tabIndex={editorShown ? undefined : -1}
          enterKeyHint="enter"
          value={text}
          onChange={onChange}
          onSelect={onSelect}
        />
      </div>
      {/* Hidden, it also leaves the tab order: it holds no focus that has to survive. */}
      <div
        className="notes-layer notes-display"
        aria-hidden={editorShown ? true : undefined}
        inert={editorShown}
        data-takes-tap=""
        onClick={toggleEditMode}
      >
        <TextParser onNoteTap={onNoteTap} />
      </div>
    </div>
  );
}
