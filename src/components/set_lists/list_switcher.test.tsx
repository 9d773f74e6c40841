/*
 * Runs the switcher, the settings rows and the undo toast together on one screen, so that a click
 * in one can be checked in another. The tests act through the visible controls, or through the
 * lists session where a list needs given text, and then compare the atoms with what the fake
 * platform has stored. `setUp` has to be awaited first, since it opens the preferences before
 * anything is drawn.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { listsSessionProvider, notesProvider, setListsProvider, shownListOptionsProvider } from '../../providers';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { renderWithPlatform } from '../../test_support/test_render';
import { TextEditingController } from '../../services/text_editing_controller';
import { useNotesKeeping } from '../../screens/home_screen/use_notes_keeping';
import { ListSwitcher, UNDO_DELETE_MS, UndoDeleteToast } from './list_switcher';
import { SetListRows } from './set_list_rows';

function Screen({ notes }: { notes: string }) {
  // The initialiser runs once, so every redraw hands the same controller to the hook below.
  const [controller] = useState(() => new TextEditingController(notes));
  useNotesKeeping(controller, false);
  return (
    <>
      <ListSwitcher />
      <SetListRows dark={false} />
      <UndoDeleteToast />
    </>
  );
}

async function setUp(stored: Record<string, unknown> = { notes: 'Sunday [G]' }) {
  const platform = createFakePlatform(stored);
  await platform.preferences.open();
  const notes = String(stored.notes ?? '');
  // The notes atom gets the same text the preferences were created with, so store and storage
  // start out agreeing; with no stored notes both sides of the screen get an empty text.
  const rendered = renderWithPlatform(<Screen notes={notes} />, platform, (store) => store.set(notesProvider, notes));
  return { ...rendered, switcher: () => document.querySelector('.list-switcher') };
}

afterEach(() => {
  // Runs after a failed test too, so the faked timers of one test cannot stall the next.
  vi.useRealTimers();
});

describe('the set lists on screen', () => {
  it('draws nothing above the notes with one list, and the switcher once there are two', async () => {
    const { switcher, store } = await setUp();
    expect(switcher()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New list' }));
    expect(switcher()).not.toBeNull();
    const select = within(switcher() as HTMLElement).getByRole('combobox', { name: 'Set list shown' });
    expect([...(select as HTMLSelectElement).options].map((option) => option.text)).toEqual(['Set list', 'New list']);
    // Option values are list ids, and the first list goes by the id `notes`; picking it must leave
    // its text in the notes atom.
    fireEvent.change(select, { target: { value: 'notes' } });
    expect(store.get(notesProvider)).toBe('Sunday [G]');
  });

  it('sets the shown list’s options from the rows and stores them with that list', async () => {
    const { store, platform } = await setUp();
    fireEvent.click(screen.getByRole('radio', { name: 'Men' }));
    // The switch starts on, so a single click turns it off and `endTogether` is expected to be
    // false.
    fireEvent.click(screen.getByRole('switch', { name: 'End with the parts together' }));
    fireEvent.click(screen.getByRole('button', { name: 'Today a semitone lower' }));
    expect(store.get(shownListOptionsProvider)).toEqual({ voices: 'men', today: -1, endTogether: false });
    // The label is written with a true minus sign, not a hyphen; a search with "-1" would find
    // nothing.
    expect(screen.getByText('Today −1')).toBeTruthy();
    // The index is stored as JSON text, with each list's options inside its own entry.
    // `toMatchObject` ignores the entry's other fields.
    const index = JSON.parse(platform.preferences.stored('setLists') as string) as { lists: object[] };
    expect(index.lists[0]).toMatchObject({ voices: 'men', today: -1, endTogether: false });
  });

  it('renames the shown list, a taken name getting " (2)"', async () => {
    const { store } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    // The first list already holds this name, so storing it twice as typed would leave two lists
    // that cannot be told apart in the switcher.
    fireEvent.change(screen.getByRole('textbox', { name: 'List name' }), { target: { value: 'Set list' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual(['Set list', 'Set list (2)']);
  });

  it('deletes with Undo for 10 s, the list leaving storage only after', async () => {
    // Only the two functions the toast's lapse uses are faked; promises run as usual, so the
    // awaits in `setUp` still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, platform } = await setUp();
    // `show` makes the added list the shown one, which the next line relies on to read its id and
    // the Delete button to act on it.
    act(() => void store.get(listsSessionProvider)?.addList('Evening', 'evening', { show: true }));
    const id = store.get(setListsProvider)!.shown;
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('status').textContent).toContain('Deleted the list "Evening".');
    // At 9,999 ms the lapse has not fired, so the text must still be stored under the list's own
    // key.
    act(() => vi.advanceTimersByTime(UNDO_DELETE_MS - 1));
    expect(platform.preferences.stored(`setList.${id}`)).toBe('evening');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual(['Set list', 'Evening']);
    // Delete acts on the shown list, so the restored one is shown again before it is deleted a
    // second time.
    act(() => void store.get(listsSessionProvider)?.show(id));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The second toast waits its own full 10,000 ms; Undo cleared the first timer, so none of the
    // time already spent counts.
    act(() => vi.advanceTimersByTime(UNDO_DELETE_MS));
    expect(platform.preferences.stored(`setList.${id}`)).toBeUndefined();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers no Delete for the first list, which earlier versions read as the notes', async () => {
    await setUp();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
