/*
 * Drives the notes area by keyboard, with its keeper in place, and checks where the focus, edit
 * mode and the stored text end up. Escape starts a save and moves the focus only after it, so
 * those tests settle before reading, while Enter on the shown notes acts inside its handler and is
 * read at once. The focus moves after a save only if the field still has it, which is why the
 * tests focus the field before pressing Escape.
 */
import type { NoteSpansProps } from '../note_spans';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { NotesInputDisplay } from '../notes_input_display';
import { TextEditingController } from '../../services/text_editing_controller';
import { editModeProvider, notesProvider } from '../../providers';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { collectUnhandledRejections, expectedRejection } from '../../test_support/test_unhandled';
import { renderWithPlatform } from '../../test_support/test_render';
import { useNotesKeeping } from '../../screens/home_screen/use_notes_keeping';
import { DialogHost } from '../../widgets/dialog_host';

/** The area with its keeper, as the home screen holds them. */
function Harness({ controller, onNoteTap }: { controller: TextEditingController; onNoteTap: NoteSpansProps['onNoteTap'] }) {
  // Escape saves through the keeper; with none in place the area would close the editor and store
  // nothing.
  useNotesKeeping(controller, false);
  return (
    <>
      <NotesInputDisplay notesController={controller} onNoteTap={onNoteTap} />
      <DialogHost playAnimation={async () => () => undefined} />
    </>
  );
}

/** The area as the home screen leaves it after its load, `notes` stored. */
async function setUp(notes: string) {
  // Empty notes stand for a first run with no stored key, so a key that is still undefined later
  // means nothing was written.
  const platform = createFakePlatform(notes === '' ? {} : { notes });
  await platform.preferences.open();
  const taps: string[] = [];
  const { store } = renderWithPlatform(<Harness controller={new TextEditingController(notes)} onNoteTap={(tap) => taps.push(tap.kind === 'cardPiece' ? tap.card.text : tap.name)} />, platform, (cells) => {
    cells.set(notesProvider, notes);
    cells.set(editModeProvider, notes === '');
  });
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { hidden: true });
  // Inert while the editor shows, so not found by its role then.
  const display = document.querySelector<HTMLElement>('.notes-display[role="group"][aria-label="Edit notes"]')!;
  return { platform, store, taps, field, display };
}

/**
 * Lets the save's promise, the focus step chained to it and their redraws finish before anything
 * is read.
 */
const settle = () => act(async () => {});

describe('the notes area from the keyboard', () => {
  it('Escape stores the text and shows it, the focus on the shown notes; Enter there opens the editor again, focus in the field, text unchanged', async () => {
    const { platform, store, field, display } = await setUp('');
    field.focus();
    fireEvent.change(field, { target: { value: 'Hymn [A]' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    await settle();
    expect(platform.preferences.stored('notes')).toBe('Hymn [A]');
    expect(store.get(editModeProvider)).toBe(false);
    // A display that is still inert cannot take the focus in a browser. If the save resolves
    // before the redraw, the hook sets a flag, and its layout effect moves the focus once the
    // display is shown.
    expect(document.activeElement).toBe(display);
    expect([display.tabIndex, display.hasAttribute('inert')]).toEqual([0, false]);

    const enter = fireEvent.keyDown(display, { key: 'Enter' });
    // fireEvent returns false when a handler called preventDefault, which keeps this Enter from
    // also typing a line break into the newly focused field.
    expect(enter).toBe(false);
    expect(store.get(editModeProvider)).toBe(true);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('Hymn [A]');
    expect(display.hasAttribute('inert')).toBe(true);
  });

  it('Escape with no text writes nothing new and lets the field go, the hint still shown', async () => {
    const { platform, store, field } = await setUp('');
    field.focus();
    fireEvent.keyDown(field, { key: 'Escape' });
    await settle();
    // Nothing was typed, so the key stays absent and is not written as ''.
    expect(platform.preferences.stored('notes')).toBeUndefined();
    expect(store.get(editModeProvider)).toBe(false);
    // With no notes the editor remains the shown layer, so there is no display to take the focus
    // and the field is blurred instead.
    expect(document.activeElement).not.toBe(field);
  });

  it('Escape whose write fails still shows the notes and lets no rejection escape', async () => {
    const { platform, store, field } = await setUp('');
    platform.preferences.failWrites = expectedRejection('disk full');
    field.focus();
    fireEvent.change(field, { target: { value: 'Hymn [A]' } });
    // The Escape handler keeps no hold on the save's promise, so a rejection would surface only as
    // an unhandled one. The collector has to span both the key press and the settling to see it.
    const rejections = await collectUnhandledRejections(async () => {
      fireEvent.keyDown(field, { key: 'Escape' });
      await settle();
    });
    expect(rejections).toEqual([]);
    // The editor closes although nothing was stored; the text lives on in the notes cell.
    expect([store.get(editModeProvider), store.get(notesProvider)]).toEqual([false, 'Hymn [A]']);
  });

  it('Escape while composing a character leaves the editing alone', async () => {
    const { store, field } = await setUp('');
    field.focus();
    // During composition Escape belongs to the input method, which may use it to drop the
    // unfinished character.
    fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
    await settle();
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('Enter on a note in the shown text plays it and leaves the editor closed', async () => {
    const { store, taps } = await setUp('Hymn [A]');
    const note = screen.getByRole('button', { name: '[A]' });
    // The key press bubbles up to the display, whose handler ignores it because the target is the
    // note and not the display itself.
    fireEvent.keyDown(note, { key: 'Enter' });
    // A keydown fired by hand brings no click with it, unlike Enter on a button in a browser, so
    // the click is sent too. The single entry in taps shows that the note is not played twice.
    fireEvent.click(note);
    expect(taps).toEqual(['A']);
    expect(store.get(editModeProvider)).toBe(false);
  });
});
