import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { NOTES_HINT, NotesInputDisplay, saveNotes } from './notes_input_display';
import { TextEditingController } from './text_editing_controller';
import { editModeProvider, fontSizeProvider, notesProvider, platformProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakePreferenceStore } from '../platform/fakes/fake_preference_store';

/** The area as the home screen leaves it after its load of stored settings. */
async function setUp({ stored }: { stored?: string } = {}) {
  const platform = createFakePlatform(stored === undefined ? {} : { notes: stored });
  const store = createStore();
  store.set(platformProvider, platform);
  const notes = stored ?? '';
  const controller = new TextEditingController(notes);
  store.set(notesProvider, notes);
  store.set(editModeProvider, notes === '');
  await platform.preferences.open();
  const taps: string[] = [];
  const view = render(
    <Provider store={store}>
      <NotesInputDisplay notesController={controller} onNoteTap={(name) => taps.push(name)} />
      <button type="button">elsewhere</button>
    </Provider>,
  );
  const field = screen.getByRole<HTMLTextAreaElement>('textbox', { hidden: true });
  const editorLayer = field.parentElement!;
  const displayLayer = document.querySelector<HTMLElement>('.notes-display')!;
  const shown = () => (editorLayer.getAttribute('aria-hidden') === 'true' ? 'display' : 'editor');
  return { ...view, platform, store, controller, taps, field, displayLayer, shown };
}

const type = (field: HTMLTextAreaElement, value: string) => fireEvent.change(field, { target: { value } });
const settle = () => act(async () => {});

describe('NotesInputDisplay', () => {
  it('opens on a first run as the empty editor with its hint, the display hidden but laid out', async () => {
    const { field, displayLayer, shown } = await setUp();
    expect(shown()).toBe('editor');
    expect(field.placeholder).toBe(NOTES_HINT);
    expect(field.value).toBe('');
    expect(displayLayer.getAttribute('aria-hidden')).toBe('true');
    expect(displayLayer.querySelector('.note-spans')).not.toBeNull();
  });

  it('keeps the notes cell and the buffer up to date on every change, storing nothing yet', async () => {
    const { platform, store, controller, field } = await setUp();
    type(field, 'Hymn 12 [Eb]');
    type(field, 'Hymn 12 [Eb]\n');
    expect(store.get(notesProvider)).toBe('Hymn 12 [Eb]\n');
    expect(controller.text).toBe('Hymn 12 [Eb]\n');
    expect(platform.preferences.stored('notes')).toBeUndefined();
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('stores the text and shows the display on a pointer-down outside the focused field, keeping the focus', async () => {
    const { platform, store, field, shown } = await setUp();
    field.focus();
    type(field, 'Amazing Grace [G]');
    fireEvent.pointerDown(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('Amazing Grace [G]');
    expect(store.get(editModeProvider)).toBe(false);
    expect(shown()).toBe('display');
    expect(document.activeElement).toBe(field);
  });

  it.each([
    { case: 'inside the focused field', focus: true, target: 'field' },
    { case: 'outside while the field has no focus', focus: false, target: 'elsewhere' },
  ])('stores nothing on a pointer-down $case', async ({ focus, target }) => {
    const { platform, store, field } = await setUp();
    if (focus) field.focus();
    type(field, 'draft');
    fireEvent.pointerDown(target === 'field' ? field : screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBeUndefined();
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('stops listening for pointer-downs once the field loses the focus', async () => {
    const { platform, field } = await setUp();
    field.focus();
    type(field, 'draft');
    field.blur();
    fireEvent.pointerDown(document.body);
    await settle();
    expect(platform.preferences.stored('notes')).toBeUndefined();
  });

  it('opens the editor with the focus on a tap on plain text, and plays a note on a tap on its span', async () => {
    const { store, taps, field, displayLayer, shown } = await setUp({ stored: 'Key of [a] today' });
    expect(shown()).toBe('display');
    fireEvent.click(screen.getByRole('button', { name: '[a]' }));
    expect(taps).toEqual(['a']);
    expect(shown()).toBe('display');
    fireEvent.click(within(displayLayer).getByText(/Key of/));
    expect(store.get(editModeProvider)).toBe(true);
    expect(shown()).toBe('editor');
    expect(document.activeElement).toBe(field);
  });

  it('stores an empty text like any other, and keeps the editor with its hint on screen', async () => {
    const { platform, store, field, displayLayer, shown } = await setUp({ stored: 'old list' });
    fireEvent.click(within(displayLayer).getByText('old list'));
    type(field, '');
    fireEvent.pointerDown(screen.getByRole('button', { name: 'elsewhere' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('');
    expect(store.get(editModeProvider)).toBe(false);
    expect(shown()).toBe('editor');
  });

  it('shows the display while edit mode stays off once the empty field gets text, and the display follows typing', async () => {
    const { store, field, displayLayer, shown } = await setUp({ stored: '' });
    store.set(editModeProvider, false);
    await settle();
    field.focus();
    type(field, 'x');
    expect(shown()).toBe('display');
    expect(store.get(editModeProvider)).toBe(false);
    expect(document.activeElement).toBe(field);
    type(field, 'x [B]');
    expect(displayLayer.textContent).toBe('x [B]');
  });

  it('stores the current text when the page is hidden, without changing the mode', async () => {
    const { platform, store, field, displayLayer } = await setUp({ stored: 'first' });
    fireEvent.click(within(displayLayer).getByText('first'));
    type(field, 'first and more');
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('first and more');
    expect(store.get(editModeProvider)).toBe(true);
  });

  it('writes nothing when the page is hidden with no edit of its own unstored, so another tab\'s notes stay', async () => {
    const { platform, field, displayLayer } = await setUp({ stored: 'first' });
    // Another tab stores newer notes meanwhile.
    platform.preferences.seedRaw('notes', JSON.stringify('from the other tab'));
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('from the other tab');
    fireEvent.click(within(displayLayer).getByText('first'));
    type(field, 'first, edited here');
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('first, edited here');
    await Promise.resolve();
    platform.preferences.seedRaw('notes', JSON.stringify('from the other tab again'));
    platform.lifecycle.hide();
    expect(platform.preferences.stored('notes')).toBe('from the other tab again');
  });

  it('sizes the typed text from the font-size cell', async () => {
    const { store, container } = await setUp();
    act(() => store.set(fontSizeProvider, 22));
    const area = container.querySelector<HTMLElement>('.notes-area')!;
    expect(area.style.getPropertyValue('--notes-font-size')).toBe('22px');
    expect(area.style.minHeight).toBe('20px');
  });
});

describe('saveNotes', () => {
  it('writes the text, waits for the write, then turns edit mode off', async () => {
    const store = new FakePreferenceStore();
    const release = store.holdOpen();
    const modes: boolean[] = [];
    const saving = saveNotes(store, 'Be Thou My Vision [D]', (on) => modes.push(on));
    await Promise.resolve();
    expect(modes).toEqual([]);
    release();
    await saving;
    expect(store.stored('notes')).toBe('Be Thou My Vision [D]');
    expect(modes).toEqual([false]);
  });

  it.each([
    { failing: 'opening', arrange: (store: FakePreferenceStore) => (store.failOpen = new Error('storage refused')) },
    { failing: 'the write', arrange: (store: FakePreferenceStore) => (store.failWrites = new Error('quota exceeded')) },
  ])('stops when $failing fails, leaving edit mode on', async ({ arrange }) => {
    const store = new FakePreferenceStore({ notes: 'kept' });
    const error = arrange(store);
    const modes: boolean[] = [];
    await expect(saveNotes(store, 'new text', (on) => modes.push(on))).rejects.toBe(error);
    expect(modes).toEqual([]);
    expect(store.stored('notes')).toBe('kept');
  });
});
