/*
 * Runs the notes area with its keeper, a dialog host and a fake platform, and compares the notes
 * cell, the editing buffer, the stored preference and the layer on screen. setUp renders the area
 * from a stored text or as a first run, and the tests then type, press or hide the page through
 * what it returns. In these tests typing reaches the cell and the buffer at once, while storing
 * waits for an outside press or for the page to hide. A save begun by a press ends asynchronously,
 * so the tests settle before they read its result; a save on hiding is read straight away.
 */
import type { NoteSpansProps } from './note_spans';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { HIDDEN_DISPLAY_DELAY_MS, NotesInputDisplay } from './notes_input_display';
import { LONG_NOTES_CHARS, NOTES_HINT } from './notes_editor_layer';
import { NOTES_MAX_LENGTH, NOTES_TOO_LONG_MESSAGE } from '../services/notes_file';
import { EDITOR_PAGE_LINES } from '../services/notes_pages';
import { TextEditingController } from '../services/text_editing_controller';
import { editModeProvider, fontSizeProvider, notesProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { useNotesKeeping } from '../screens/home_screen/use_notes_keeping';
import { DialogHost } from '../widgets/dialog_host';

/** The area with its keeper, as the home screen holds them. */
function Harness({ controller, onNoteTap }: { controller: TextEditingController; onNoteTap: NoteSpansProps['onNoteTap'] }) {
  // The area saves through notesKeeperProvider and, when that is empty, only turns edit mode off,
  // so the tests on storing need this hook in the tree.
  useNotesKeeping(controller, false);
  return (
    <>
      <NotesInputDisplay notesController={controller} onNoteTap={onNoteTap} />
      <button type="button">elsewhere</button>
      <DialogHost playAnimation={async () => () => undefined} />
    </>
  );
}

/** The area as the home screen leaves it after its load of stored settings. */
async function setUp({ stored }: { stored?: string } = {}) {
  // With `stored` left out the key does not exist at all, while '' seeds an empty text. A check
  // for undefined can therefore tell "never written" from "written as empty".
  const platform = createFakePlatform(stored === undefined ? {} : { notes: stored });
  const notes = stored ?? '';
  const controller = new TextEditingController(notes);
  await platform.preferences.open();
  const taps: string[] = [];
  const view = renderWithPlatform(<Harness controller={controller} onNoteTap={(tap) => taps.push(tap.kind === 'cardPiece' ? tap.card.text : tap.name)} />, platform, (store) => {
    store.set(notesProvider, notes);
    // Any stored text opens on the display, so tests that edit one tap the display first, which
    // also puts the focus in the field.
    store.set(editModeProvider, notes === '');
  });
  // The field stays in the document under the display, but aria-hidden takes it out of role
  // queries unless hidden elements are asked for.
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { hidden: true });
  const editorLayer = field.parentElement!;
  const displayLayer = document.querySelector<HTMLElement>('.notes-display')!;
  // Reads the layer itself and not editModeProvider, because the two can differ: with edit mode
  // off and empty notes the editor is still on screen.
  const shown = () => (editorLayer.getAttribute('aria-hidden') === 'true' ? 'display' : 'editor');
  // A pointer-down on `target` as the page hears it, before any control below.
  const pressOn = (target: Element) => act(() => platform.pageEvents.pointerDown(target));
  return { ...view, controller, taps, field, displayLayer, shown, pressOn };
}

/**
 * Replaces the whole value in one change event, so callers pass the full new text and not just the
 * added characters.
 */
const type = (field: HTMLTextAreaElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * An empty async act lets waiting promise callbacks run and React redraw; a save begun by a press
 * is not finished when pressOn returns.
 */
const settle = () => act(async () => {});

describe('NotesInputDisplay', () => {
  it('opens on a first run as the empty editor with its hint, the display hidden but laid out', async () => {
    const { field, displayLayer, shown } = await setUp();
    expect(shown()).toBe('editor');
    expect(field.placeholder).toBe(NOTES_HINT);
    expect(field.value).toBe('');
    expect(displayLayer.getAttribute('aria-hidden')).toBe('true');
    // Both layers stay mounted and only trade places, so the spans exist even while the display is
    // hidden.
    expect(displayLayer.querySelector('.note-spans')).not.toBeNull();
  });

  it('keeps the notes cell and the buffer up to date on every change, storing nothing yet', async () => {
    const { platform, store, controller, field } = await setUp();
    type(field, 'Hymn 12 [Eb]');
    // The second change adds only a trailing line break, which has to arrive in the cell and the
    // buffer untrimmed.
    type(field, 'Hymn 12 [Eb]\n');
    expect(store.get(notesProvider)).toBe('Hymn 12 [Eb]\n');
    expect(controller.text).toBe('Hymn 12 [Eb]\n');
    // A change calls the keeper's edit and not its save, so the key is still absent.
    expect(platform.preferences.stored('notes')).toBeUndefined();
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('stores the text and shows the display on a pointer-down outside the focused field, keeping the focus', async () => {
    const { platform, store, field, shown, pressOn } = await setUp();
    // An outside press saves only while the field has the focus, so the focus has to come first.
    field.focus();
    type(field, 'Amazing Grace [G]');
    pressOn(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('Amazing Grace [G]');
    expect(store.get(editModeProvider)).toBe(false);
    expect(shown()).toBe('display');
    // pressOn only reports a pointer-down to the page events and moves no focus by itself, so this
    // checks that saving does not take the focus from the field.
    expect(document.activeElement).toBe(field);
  });

  // Each case breaks one of the two conditions for saving: that the press lies outside the field,
  // and that the field has the focus.
  it.each([
    { case: 'inside the focused field', focus: true, target: 'field' },
    { case: 'outside while the field has no focus', focus: false, target: 'elsewhere' },
  ])('stores nothing on a pointer-down $case', async ({ focus, target }) => {
    const { platform, store, field, pressOn } = await setUp();
    if (focus) field.focus();
    type(field, 'draft');
    pressOn(target === 'field' ? field : screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBeUndefined();
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('stops listening for pointer-downs once the field loses the focus', async () => {
    const { platform, field, pressOn } = await setUp();
    field.focus();
    type(field, 'draft');
    // The draft is still unsaved when the focus goes, so a listener left behind would store it on
    // the press below.
    field.blur();
    pressOn(document.body);
    await settle();
    expect(platform.preferences.stored('notes')).toBeUndefined();
  });

  it('opens the editor with the focus on a tap on plain text, and plays a note on a tap on its span', async () => {
    const { store, taps, field, displayLayer, shown } = await setUp({ stored: 'Key of [a] today' });
    expect(shown()).toBe('display');
    // The span lies inside the display, whose click handler opens the editor, so a tap on a note
    // must not count as a tap on the text around it.
    fireEvent.click(screen.getByRole('button', { name: '[a]' }));
    // The brackets are drawn but not handed on, and the case is kept: '[a]' gives 'a'.
    expect(taps).toEqual(['a']);
    expect(shown()).toBe('display');
    fireEvent.click(within(displayLayer).getByText(/Key of/));
    expect(store.get(editModeProvider)).toBe(true);
    expect(shown()).toBe('editor');
    // Read without settling, since the focus is asked for inside the click handler itself.
    expect(document.activeElement).toBe(field);
  });

  it('stores an empty text like any other, and keeps the editor with its hint on screen', async () => {
    const { platform, store, field, displayLayer, shown, pressOn } = await setUp({ stored: 'old list' });
    fireEvent.click(within(displayLayer).getByText('old list'));
    type(field, '');
    pressOn(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('');
    expect(store.get(editModeProvider)).toBe(false);
    // Edit mode is off here, but empty notes alone are enough to keep the editor as the shown
    // layer.
    expect(shown()).toBe('editor');
  });

  it('shows the display while edit mode stays off once the empty field gets text, and the display follows typing', async () => {
    const { store, field, displayLayer, shown } = await setUp({ stored: '' });
    // Recreates the state that saving an empty text leaves behind: edit mode off, no text, the
    // editor still shown.
    store.set(editModeProvider, false);
    await settle();
    field.focus();
    type(field, 'x');
    // Once the cell holds 'x', neither reason for showing the editor is left, so the layers swap
    // at the first character.
    expect(shown()).toBe('display');
    expect(store.get(editModeProvider)).toBe(false);
    expect(document.activeElement).toBe(field);
    type(field, 'x [B]');
    // The delay applies only to a hidden display, so the shown one follows each change directly.
    expect(displayLayer.textContent).toBe('x [B]');
  });

  it('stores the current text when the page is hidden, without changing the mode', async () => {
    const { platform, store, field, displayLayer } = await setUp({ stored: 'first' });
    fireEvent.click(within(displayLayer).getByText('first'));
    type(field, 'first and more');
    platform.lifecycle.hide();
    // Read with no settling in between: the write has to be done by the time hide returns, as a
    // page that is going away may never run later callbacks.
    expect(platform.preferences.stored('notes')).toBe('first and more');
    expect(store.get(editModeProvider)).toBe(true);
  });

  it("writes nothing when the page is hidden with no edit of its own unstored, so another tab's notes stay", async () => {
    const { platform, field, displayLayer } = await setUp({ stored: 'first' });
    // Another tab stores newer notes meanwhile, unheard of here.
    platform.preferences.seedRaw('notes', JSON.stringify('from the other tab'));
    // Nothing was typed here, so writing 'first' back would wipe out the other tab's text.
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('from the other tab');
    // An edit over notes that moved elsewhere cannot be asked about while hiding: it is kept apart.
    fireEvent.click(within(displayLayer).getByText('first'));
    type(field, 'first, edited here');
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('from the other tab');
    const storage = platform.preferences.storage;
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)!);
    // Only the prefix of a recovery's key is known, so the keys are searched for it. Comparing
    // with a one-item list also checks that the edit was put aside just once.
    const recoveries = keys.filter((key) => key.startsWith('notesRecovery.')).map((key) => platform.preferences.stored(key));
    expect(recoveries).toEqual([expect.objectContaining({ text: 'first, edited here', source: 'closed-window' })]);
  });

  it('asks when another tab stored notes during an edit, and "Keep mine" stores the edit', async () => {
    const { platform, store, field, displayLayer, pressOn } = await setUp({ stored: 'first' });
    fireEvent.click(within(displayLayer).getByText('first'));
    type(field, 'first, edited here');
    // Unlike the raw seed in the test before, this change is announced to the area, yet it must
    // not replace text that is still being edited.
    act(() => platform.preferences.changeElsewhere('notes', 'from the other tab'));
    expect(field.value).toBe('first, edited here');
    pressOn(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Which notes to keep?' });
    expect(within(dialog).getByText('The notes were changed in another window.')).toBeTruthy();
    // Until the question is answered the save is undecided, so the editor has to stay open.
    expect(store.get(editModeProvider)).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep mine' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('first, edited here');
    expect(store.get(editModeProvider)).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it("takes up another tab's notes at once while nothing here is unsaved", async () => {
    const { platform, controller, displayLayer } = await setUp({ stored: 'first' });
    act(() => platform.preferences.changeElsewhere('notes', 'from the other tab [A]'));
    expect(displayLayer.textContent).toBe('from the other tab [A]');
    // The buffer has to move along with the display, or the editor would open on text that the
    // notes no longer hold.
    expect(controller.text).toBe('from the other tab [A]');
  });

  it('closes into the display with the new text when the write is refused, and stores it on hiding once there is room', async () => {
    const { platform, store, field, displayLayer, shown, pressOn } = await setUp({ stored: 'first' });
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    fireEvent.click(within(displayLayer).getByText('first'));
    field.focus();
    type(field, 'first and more');
    pressOn(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(shown()).toBe('display');
    expect(store.get(editModeProvider)).toBe(false);
    expect(displayLayer.textContent).toBe('first and more');
    // The new text now lives only in memory. The keeper must go on counting it as unsaved, or
    // hiding the page later would write nothing.
    expect(platform.preferences.stored('notes')).toBe('first');
    platform.preferences.failWrites = null;
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('first and more');
  });

  // The repeat count is rounded down, which leaves at most 4 characters missing, and the 5 of
  // 'first' take the text past LONG_NOTES_CHARS. It has to be past it, since a text of exactly
  // that length still counts as short.
  const LONG = `${'hymn '.repeat(LONG_NOTES_CHARS / 5)}first`;

  it.each([
    ['keeps the hidden display of a short text in step on every keystroke', 'first', 0],
    ['brings the hidden display of a long text up to date once typing pauses', LONG, HIDDEN_DISPLAY_DELAY_MS],
  ])('%s', async (_case, stored, delay) => {
    const { field, displayLayer } = await setUp({ stored });
    fireEvent.click(within(displayLayer).getByText(/first/));
    // Switched on before the typing, so that the display's delay timer is made under the fake
    // clock.
    vi.useFakeTimers();
    try {
      type(field, `${stored} [A]`);
      // Stops at 299 of 300 ms, so the next change arrives while the first timer is still waiting
      // and has to cancel it.
      if (delay > 0) act(() => vi.advanceTimersByTime(delay - 1));
      type(field, `${stored} [A] [B]`);
      if (delay > 0) {
        // By now 598 ms have passed since the first change but only 299 since the second, so the
        // display still holds the stored text; the last millisecond makes it 300.
        act(() => vi.advanceTimersByTime(delay - 1));
        expect(displayLayer.textContent).toBe(stored);
        // The late redraw runs as a transition, so the awaited act gives React the chance to
        // finish it before the check.
        await act(() => vi.advanceTimersByTimeAsync(1));
      }
      expect(displayLayer.textContent).toBe(`${stored} [A] [B]`);
    } finally {
      // Done in finally, so a failed check does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('leaves the hidden field of a long text empty until it is shown, then gives back the text and the caret', async () => {
    const { controller, field, displayLayer, shown } = await setUp({ stored: LONG });
    expect(shown()).toBe('display');
    expect(field.value).toBe('');
    // Sets the caret in the buffer while the field is empty, so the 3 found later can only have
    // come from the buffer.
    controller.edit(LONG, 3, 3);
    fireEvent.click(within(displayLayer).getByText(/first/));
    expect(field.value).toBe(LONG);
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    expect(document.activeElement).toBe(field);
  });

  it('keeps a short text in the hidden field', async () => {
    const { field, shown } = await setUp({ stored: 'Sunday [G]' });
    expect(shown()).toBe('display');
    expect(field.value).toBe('Sunday [G]');
  });

  it('sizes the typed text from the font-size cell', async () => {
    const { store, container } = await setUp();
    act(() => store.set(fontSizeProvider, 22));
    const area = container.querySelector<HTMLElement>('.notes-area')!;
    expect(area.style.getPropertyValue('--notes-font-size')).toBe('22px');
    // The minimum height is a fixed 20 px and does not grow with the font size.
    expect(area.style.minHeight).toBe('20px');
  });

  it('refuses a change that would make the notes longer than they can be, tells why, and keeps the text and caret', async () => {
    // Two characters below the limit: adding 'xyz' ends one over it and is refused, while adding
    // 'xy' lands exactly on it and is accepted.
    const start = 'a'.repeat(NOTES_MAX_LENGTH - 2);
    const { platform, store, controller, field, displayLayer } = await setUp({ stored: start });
    fireEvent.click(displayLayer);
    field.setSelectionRange(3, 3);
    // Announces the caret at 3, a place other than the end where typing would leave it, so that
    // keeping it can be told apart.
    fireEvent.select(field);
    type(field, `${start}xyz`);
    expect([field.value.length, store.get(notesProvider).length, controller.selection]).toEqual([start.length, start.length, [3, 3]]);
    expect(platform.toaster.shown).toEqual([NOTES_TOO_LONG_MESSAGE]);
    type(field, `${start}xy`);
    expect(store.get(notesProvider).length).toBe(NOTES_MAX_LENGTH);
  });

  it('edits a text of more lines than the field holds a page at a time, each edit in its place in the whole', async () => {
    const lines = Array.from({ length: EDITOR_PAGE_LINES + 3 }, (_, index) => `line ${index}`);
    const { store, field, displayLayer, pressOn } = await setUp({ stored: lines.join('\n') });
    fireEvent.click(displayLayer);
    const caption = () => document.querySelector('.notes-page-caption')!.textContent;
    expect(caption()).toBe('Lines 1–20,000 of 20,003');
    expect(field.value).toBe(lines.slice(0, EDITOR_PAGE_LINES).join('\n'));
    expect(screen.queryByRole('button', { name: 'Earlier lines' })).toBeNull();

    // A click fired alone would not reach the page events, where saving is decided, so the
    // pointer-down is sent separately.
    pressOn(screen.getByRole('button', { name: 'Later lines' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later lines' }));
    // The page buttons belong to the editor: pressing one saves nothing and keeps editing.
    expect(store.get(editModeProvider)).toBe(true);
    expect(caption()).toBe('Lines 20,001–20,003 of 20,003');
    expect(field.value).toBe(lines.slice(EDITOR_PAGE_LINES).join('\n'));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 0]);

    // The field's value is just the second page, so the new line has to be put back behind the
    // untouched 20,000 lines of the first.
    type(field, `new\n${field.value}`);
    expect(store.get(notesProvider)).toBe([...lines.slice(0, EDITOR_PAGE_LINES), 'new', ...lines.slice(EDITOR_PAGE_LINES)].join('\n'));
    expect(caption()).toBe('Lines 20,001–20,004 of 20,004');
    fireEvent.click(screen.getByRole('button', { name: 'Earlier lines' }));
    expect(caption()).toBe('Lines 1–20,000 of 20,004');
  });
});
