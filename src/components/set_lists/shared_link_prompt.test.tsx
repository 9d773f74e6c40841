/*
 * Follows a shared link from its two ways in, the page address and the paste field, through the
 * question to the lists. The address tests run the prompt with the real list keeping and a dialog
 * host over fake storage, then check the notes, the toasts and the fragment. The paste tests swap
 * the lists for a small in-memory class, so that name clashes and double taps can be seen
 * directly. In both suites a dialog has to be answered, and promises settled, before the outcome
 * is checked.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { notesProvider, setListsProvider } from '../../providers';
import { TextEditingController } from '../../services/text_editing_controller';
import { useNotesKeeping } from '../../screens/home_screen/use_notes_keeping';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { FakePageAddress } from '../../platform/fakes/fake_page_address';
import { renderWithPlatform } from '../../test_support/test_render';
import { DialogHost } from '../../widgets/dialog_host';
import { DAMAGED_LINK_MESSAGE, NOT_A_LIST_MESSAGE, sharedListFragment, type ShareableLists } from '../../services/set_lists/share_link';
import { PasteSharedLink } from './share_paste';
import { SharedLinkPrompt, addedListMessage } from './shared_link_prompt';

/**
 * The name carries markup to prove it is shown as text, and the last line has no brackets, so
 * three lines count as 2 songs.
 */
const LIST = { name: 'Sunday <b>service</b>', text: 'Shenandoah [Eb: S Bb, A G, T Eb, B Eb]\nPsalm 23 [Eb]\nplain' };
const FRAGMENT = sharedListFragment(LIST);
const QUESTION = 'Add the list "Sunday <b>service</b>" (2 songs)?';

const settle = () => act(async () => {});
/**
 * Stands in for the dialog's animation: it resolves at once to a function that does nothing, so no
 * test waits on timing.
 */
const noAnimation = async () => () => undefined;

/** The home screen's set lists, kept as the screen keeps them. */
function Lists({ notes }: { notes: string }) {
  // The initialiser keeps one controller across renders; creating it in the body would give the
  // keeping hook a new one each time.
  const [controller] = useState(() => new TextEditingController(notes));
  useNotesKeeping(controller, false);
  return null;
}

/**
 * Empty notes store nothing at all, which is how a fresh install looks; other notes are put both
 * in storage and in the store. Preferences are opened before rendering, as the components read
 * them from the start.
 */
async function prompt(fragment: string, notes = '') {
  const platform = createFakePlatform(notes === '' ? {} : { notes });
  await platform.preferences.open();
  const address = new FakePageAddress(fragment);
  // The address is replaced before rendering because the prompt reads the fragment as soon as it
  // mounts.
  const withAddress = { ...platform, address };
  const rendered = renderWithPlatform(
    <>
      <Lists notes={notes} />
      <SharedLinkPrompt />
      <DialogHost playAnimation={noAnimation} />
    </>,
    withAddress,
    (store) => store.set(notesProvider, notes),
  );
  return { ...rendered, address, platform: withAddress };
}

/**
 * Searches inside the one dialog with this title, so it throws if no question is up or if two are.
 */
async function answer(label: string) {
  fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Shared list' })).getByRole('button', { name: label }));
  await settle();
}

describe('SharedLinkPrompt', () => {
  it('asks before adding the list of the link it was opened with, shows its name as text, then clears the fragment', async () => {
    const { store, address, platform } = await prompt(FRAGMENT);
    const dialog = screen.getByRole('alertdialog', { name: 'Shared list' });
    expect(within(dialog).getByText(QUESTION)).toBeTruthy();
    expect(dialog.querySelector('b')).toBeNull();
    // The fragment stays until the question is answered; a reload before that would ask again.
    expect(address.clears).toBe(0);
    await answer('Add');
    // A fresh install's one empty list becomes the shared list, its text exactly and its name.
    expect(store.get(notesProvider)).toBe(LIST.text);
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual([LIST.name]);
    expect(platform.toaster.shown).toEqual([addedListMessage(LIST.name)]);
    expect(address.fragment()).toBe('');
  });

  it('changes nothing on Cancel, and still clears the fragment', async () => {
    const { store, address, platform } = await prompt(FRAGMENT, 'Mine [A]');
    await answer('Cancel');
    expect(store.get(notesProvider)).toBe('Mine [A]');
    expect(platform.toaster.shown).toEqual([]);
    expect(address.fragment()).toBe('');
  });

  it('keeps what is written and adds the list after it, shown', async () => {
    const { store, platform } = await prompt(FRAGMENT, 'Mine [A]');
    await answer('Add');
    // Storage under 'notes' still holds the user's own text, while the notes shown further down
    // are those of the added list.
    expect(platform.preferences.stored('notes')).toBe('Mine [A]');
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual(['Set list', LIST.name]);
    expect(store.get(notesProvider)).toBe(LIST.text);
  });

  it('says in plain words what is wrong with a damaged link, changes nothing and clears it', async () => {
    // Cutting off the last 5 characters leaves a fragment still recognised as a shared list, but
    // one whose content cannot be read.
    const { store, address } = await prompt(FRAGMENT.slice(0, -5), 'Mine [A]');
    const dialog = screen.getByRole('alertdialog', { name: 'Shared list' });
    expect(within(dialog).getByText(DAMAGED_LINK_MESSAGE)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await settle();
    expect(store.get(notesProvider)).toBe('Mine [A]');
    expect(address.fragment()).toBe('');
  });

  it('leaves an address without a shared list alone', async () => {
    const { address } = await prompt('top');
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A fragment that holds no shared list may belong to something else, so the prompt returns
    // before clearing.
    expect(address.clears).toBe(0);
  });

  it('asks for a link opened in the page since, and for one opened while it asked, in turn', async () => {
    const { address, store } = await prompt('');
    const second = sharedListFragment({ name: 'Evening', text: '[G]' });
    act(() => address.open(FRAGMENT));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // The first question is still up, so this change starts no second one. The running loop finds
    // it later, when the fragment no longer equals the one it read.
    act(() => address.open(second));
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // Cancelling the first must not clear the address, which by now holds the second link; the
    // loop goes round and asks for that instead.
    await answer('Cancel');
    expect(screen.getByText('Add the list "Evening" (1 song)?')).toBeTruthy();
    await answer('Add');
    expect(store.get(notesProvider)).toBe('[G]');
    expect(address.fragment()).toBe('');
  });
});

/** Lists in memory that keep what was added, naming a taken name as the keeper does. */
class MemoryLists implements ShareableLists {
  readonly added: { name: string; text: string }[] = [];
  shownList() {
    return { name: 'Shown', text: '' };
  }
  addList(name: string, text: string): string {
    // Returns the name really used, as the toast depends on it: adding "A" twice gives "A", then
    // "A (2)".
    const final = this.added.some((list) => list.name === name) ? `${name} (2)` : name;
    this.added.push({ name: final, text });
    return final;
  }
}

describe('PasteSharedLink', () => {
  // Sets the field through a change event, since its value is held in React state and has to pass
  // through the handler.
  function paste(value: string) {
    const lists = new MemoryLists();
    const { platform } = renderWithPlatform(
      <>
        <PasteSharedLink lists={lists} />
        <DialogHost playAnimation={noAnimation} />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'Paste a shared link' });
    fireEvent.change(field, { target: { value } });
    return { lists, platform, field: field as HTMLInputElement };
  }

  it('asks once for a pasted link however fast "Open link" is tapped, adds it under its final name and empties the field', async () => {
    // The blanks around the address mimic a careless copy, which must still be read as a link.
    const { lists, platform, field } = paste(`  https://pipe.test/app/#${FRAGMENT}\n`);
    // Takes the name beforehand, so the pasted list has to be renamed.
    lists.addList(LIST.name, 'already there');
    fireEvent.click(screen.getByRole('button', { name: 'Open link' }));
    // Comes before the first tap's question is answered, while the component's `asking` ref is
    // set, so it returns without asking.
    fireEvent.click(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await answer('Add');
    expect(lists.added).toEqual([
      { name: LIST.name, text: 'already there' },
      { name: `${LIST.name} (2)`, text: LIST.text },
    ]);
    // The toast names the list as it was stored, not as the link called it.
    expect(platform.toaster.shown).toEqual([addedListMessage(`${LIST.name} (2)`)]);
    expect(field.value).toBe('');
  });

  it('opens the link on Enter too', async () => {
    // A bare fragment, without the address before it, is accepted too.
    const { field } = paste(FRAGMENT);
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });

  it('says a paste that is no shared link is not a list, and keeps the field as it was', async () => {
    const { lists, field } = paste('https://pipe.test/app/');
    fireEvent.click(screen.getByRole('button', { name: 'Open link' }));
    await settle();
    expect(screen.getByText(NOT_A_LIST_MESSAGE)).toBeTruthy();
    expect(lists.added).toEqual([]);
    // The field empties only when a list was added, so a mistaken paste can still be corrected.
    expect(field.value).toBe('https://pipe.test/app/');
  });
});
