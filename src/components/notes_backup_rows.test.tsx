/*
 * Exercises the notes file rows against a fake platform whose file transfer, preferences and
 * toaster record what the rows ask of them. Each case builds its own platform and store through
 * `setUp`, clicks by accessible name, and lets the started promises run before it looks at the
 * result. What is checked is the outcome on several sides: stored preferences, store cells, the
 * editing controller, toasts and dialogs. Answers from outside, such as the picked file or the
 * share result, must be set on the fake before the click that uses them.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { editModeProvider, listsSessionProvider, notesProvider, setListsProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { pickedTextFile } from '../platform/fakes/fake_file_transfer';
import { renderWithPlatform } from '../test_support/test_render';
import { DialogHost } from '../widgets/dialog_host';
import { TextEditingController } from '../services/text_editing_controller';
import { useNotesKeeping } from '../screens/home_screen/use_notes_keeping';
import { NotesBackupRows, SHARE_FAILED_MESSAGE } from './notes_backup_rows';
import { NOTES_FILE_MAX_BYTES } from '../services/notes_file';
import { LISTS_FILE_MAX_BYTES } from '../services/set_lists/lists_file';

/**
 * The line break, leading spaces and non-ASCII letters make exact comparisons fail if any step
 * trims or re-encodes the text.
 */
const NOTES = 'Sunday [G]\n  Evening [Eb] — ünïcödé';

/**
 * The rows only ask for dialogs; `DialogHost` draws them, so without it no `alertdialog` could be
 * found. Its animation resolves at once to a function that does nothing.
 */
function Harness({ controller }: { controller: TextEditingController }) {
  useNotesKeeping(controller, false);
  return (
    <>
      <NotesBackupRows dark={false} />
      <DialogHost playAnimation={async () => () => undefined} />
    </>
  );
}

/**
 * Each `kept` entry becomes a stored preference under its id: `{ older: record }` is seeded as
 * `notesKept.older`.
 */
async function setUp({ canShare = true, kept = {} as Record<string, unknown> } = {}) {
  const platform = createFakePlatform({ notes: NOTES, ...Object.fromEntries(Object.entries(kept).map(([id, record]) => [`notesKept.${id}`, record])) });
  // Set before rendering, because the rows read this plain property while drawing and a later
  // change would not redraw them.
  platform.fileTransfer.canShare = canShare;
  await platform.preferences.open();
  const controller = new TextEditingController(NOTES);
  const { store } = renderWithPlatform(<Harness controller={controller} />, platform, (cells) => {
    cells.set(notesProvider, NOTES);
    cells.set(editModeProvider, false);
  });
  return { platform, store, controller };
}

/**
 * The click handlers start async work and return at once; an empty async `act` lets those promises
 * and the state updates they cause finish.
 */
const settle = () => act(async () => {});
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('NotesBackupRows', () => {
  it('downloads the notes as they stand, named after the app and the day', async () => {
    const { platform, store } = await setUp();
    // Only the store cell changes here, not the stored preference: the export reads the cell at
    // the moment of the click.
    act(() => store.set(notesProvider, `${NOTES}\nunsaved line`));
    await press('Export notes');
    expect(platform.fileTransfer.downloads).toEqual([
      { fileName: expect.stringMatching(/^pitch-pipe-notes-\d{4}-\d{2}-\d{2}\.txt$/), content: `${NOTES}\nunsaved line` },
    ]);
  });

  it.each([
    [true, ['Export notes', 'Share notes', 'Import notes']],
    [false, ['Export notes', 'Import notes']],
  ])('offers sharing only where the browser can share text (%s)', async (canShare, buttons) => {
    await setUp({ canShare });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['failed', [SHARE_FAILED_MESSAGE]],
  ] as const)('shares the notes text; a share %s shows %j', async (result, toasts) => {
    // Dismissing the share sheet counts as a choice, so only `failed` reaches the toaster.
    const { platform } = await setUp();
    platform.fileTransfer.shareResult = result;
    await press('Share notes');
    expect(platform.fileTransfer.shares).toEqual([{ text: NOTES, title: 'Pitch Pipe notes' }]);
    expect(platform.toaster.shown).toEqual(toasts);
  });

  it('adds a picked text file as a new list named after the file, shown, never in place of the notes', async () => {
    const { platform, store, controller } = await setUp();
    platform.fileTransfer.nextPick = pickedTextFile('<b>list</b>.txt', 'From a file [A]\r\n[C^]');
    await press('Import notes');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The stored notes keep the first list's text, while the cell and the controller move on to
    // the imported list with its `\r\n` intact.
    expect(platform.preferences.stored('notes')).toBe(NOTES);
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual(['Set list', '<b>list</b>']);
    expect(store.get(notesProvider)).toBe('From a file [A]\r\n[C^]');
    expect(controller.text).toBe('From a file [A]\r\n[C^]');
    expect(platform.toaster.shown).toEqual(['Added the list "<b>list</b>".']);
    // The fake records the size limit passed to each pick. It is the limit for lists files, since
    // one picker serves both kinds of file.
    expect(platform.fileTransfer.picks).toEqual([LISTS_FILE_MAX_BYTES]);
  });

  it('exports this list or every list once there are two, and a file of every list imports as that many lists', async () => {
    const { platform, store } = await setUp();
    // A second list makes the export ask which lists to write; with one list it downloads without
    // a dialog.
    act(() => void store.get(listsSessionProvider)?.addList('Evening', '[G] Abide'));
    await press('Export notes');
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Export notes' })).getByRole('button', { name: 'All lists' }));
    await settle();
    const [download] = platform.fileTransfer.downloads;
    expect(download?.fileName).toMatch(/^pitch-pipe-set-lists-\d{4}-\d{2}-\d{2}\.json$/);
    // The exported content is fed straight back in. Both names are already taken, so the copies
    // get " (2)", giving four lists, and the list shown stays as it was.
    platform.fileTransfer.nextPick = pickedTextFile('lists.json', download!.content as string);
    await press('Import notes');
    expect(store.get(setListsProvider)?.lists.map((list) => list.name)).toEqual(['Set list', 'Evening', 'Set list (2)', 'Evening (2)']);
    expect(store.get(notesProvider)).toBe(NOTES);
    expect(platform.toaster.shown).toEqual(['Added 2 lists.']);
  });

  it('leaves the notes alone when the picker is dismissed', async () => {
    const { platform } = await setUp();
    await press('Import notes');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(platform.preferences.stored('notes')).toBe(NOTES);
    expect(platform.toaster.shown).toEqual([]);
  });

  // The first file is one byte over the notes limit and carries no bytes; in the second, 0xff can
  // never occur in UTF-8.
  it.each([
    ['too large', { name: 'big.txt', size: NOTES_FILE_MAX_BYTES + 1, bytes: null }, '"big.txt" is too long: notes can hold at most 1,048,576 characters.'],
    ['not UTF-8 text', { name: 'song.mp3', size: 3, bytes: new Uint8Array([0xff, 0xfe, 0x00]) }, '"song.mp3" is not a text file.'],
  ])('refuses a file that is %s with a message, keeping the notes', async (_case, file, message) => {
    const { platform } = await setUp();
    platform.fileTransfer.nextPick = file;
    await press('Import notes');
    expect(within(screen.getByRole('alertdialog', { name: 'Import notes' })).getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Replace' })).toBeNull();
    expect(platform.preferences.stored('notes')).toBe(NOTES);
  });

  it('lists the kept notes, opens one as text, and restores it in place of the notes, which are kept in turn', async () => {
    const now = Date.now();
    const { platform, store } = await setUp({
      kept: { older: { text: 'Older <i>list</i>\n[G]', savedAt: now - 60_000, source: 'another-window' } },
    });
    const list = screen.getByRole('group', { name: 'Kept notes' });
    const entry = within(list).getByRole('button');
    expect(entry.textContent).toContain('Older <i>list</i>');
    expect(entry.textContent).toContain('Saved in another window');
    fireEvent.click(entry);
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Older <i>list</i>' });
    expect(dialog.querySelector('i')).toBeNull();
    // The default normalizer collapses whitespace, turning the line break into a space, so the
    // text is compared as it stands.
    expect(within(dialog).getByText('Older <i>list</i>\n[G]', { normalizer: (text) => text })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restore' }));
    await settle();
    expect(platform.preferences.stored('notes')).toBe('Older <i>list</i>\n[G]');
    expect(store.get(notesProvider)).toBe('Older <i>list</i>\n[G]');
    const entries = within(screen.getByRole('group', { name: 'Kept notes' })).getAllByRole('button');
    // A single entry remains: the restored text has left the list and the notes it replaced have
    // taken its place.
    expect(entries.map((button) => button.textContent)).toEqual([expect.stringContaining('Sunday [G]')]);
  });

  it('deletes a kept text for good, and draws no list once none is left', async () => {
    const { platform } = await setUp({ kept: { one: { text: 'kept', savedAt: Date.now(), source: 'closed-window' } } });
    fireEvent.click(within(screen.getByRole('group', { name: 'Kept notes' })).getByRole('button'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(platform.preferences.stored('notesKept.one')).toBeUndefined();
    // The list is read again once the dialog's answer has been handled, and an empty one draws
    // nothing, heading included.
    expect(screen.queryByRole('group', { name: 'Kept notes' })).toBeNull();
  });
});
