import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** What the notes area showed at its last redraw. */
export interface DrawnNotes {
  readonly notes: string;
  readonly editMode: boolean;
}

/**
 * Escape in the field ends the editing as a tap outside does: the notes are stored and shown. The
 * focus then goes on to the shown notes, from where Enter opens the editor again; with no notes to
 * show, it leaves the field. A write that fails leaves the field as it was, focus and all.
 */
export function useFinishOnEscape(
  save: () => Promise<void>,
  drawn: RefObject<DrawnNotes>,
  editorShown: boolean,
  displayRef: RefObject<HTMLElement | null>,
): (field: HTMLTextAreaElement) => void {
  // Set when the shown notes are to take the focus as soon as they are drawn.
  const focusWhenShown = useRef(false);
  useLayoutEffect(() => {
    if (editorShown || !focusWhenShown.current) return;
    focusWhenShown.current = false;
    displayRef.current?.focus();
  }, [editorShown, displayRef]);

  return useCallback(
    (field: HTMLTextAreaElement) => {
      // A failed write is left to the browser's report of unhandled rejections, as for a tap outside.
      void save().then(() => {
        // The focus has gone elsewhere meanwhile: it is the user's.
        if (field.ownerDocument.activeElement !== field) return;
        if (drawn.current.notes === '') field.blur();
        else if (drawn.current.editMode) focusWhenShown.current = true;
        else displayRef.current?.focus();
      });
    },
    [save, drawn, displayRef],
  );
}
