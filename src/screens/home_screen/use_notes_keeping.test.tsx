/*
 * Puts the question about which notes to keep into a real dialog host and reads it back through
 * its roles and names. setUp gives the dialog context that askWhichNotes needs, and question
 * supplies a complete question of which each test overrides only what it is about. The answer
 * arrives through a promise that stays open until a button is pressed.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderWithPlatform } from '../../test_support/test_render';
import { DialogHost } from '../../widgets/dialog_host';
import type { DialogContext } from '../../widgets/dialog_request';
import { useDialogContext } from '../../widgets/global_dialog_helper';
import type { NotesChoice, NotesQuestion } from '../../services/notes_sync';
import { askWhichNotes } from './use_notes_keeping';

const NOW = new Date(2025, 4, 3, 15, 0).getTime();
/**
 * Local date parts, 58 minutes before NOW on the same day; the 14:02 expected in the region's name
 * is this time.
 */
const CLOSED_AT = new Date(2025, 4, 3, 14, 2).getTime();

function setUp(): DialogContext {
  // The context can be had only through a hook, so a component that draws nothing takes it during
  // render and leaves it here.
  let dialogs: DialogContext | null = null;
  function Grab() {
    dialogs = useDialogContext();
    return null;
  }
  renderWithPlatform(
    <>
      <Grab />
      <DialogHost playAnimation={async () => () => undefined} />
    </>,
  );
  return dialogs!;
}

/**
 * The other text carries markup on purpose, to show that it is displayed as characters and never
 * becomes an element.
 */
const question = (overrides: Partial<NotesQuestion>): NotesQuestion => ({
  kind: 'ask',
  mine: 'base two and newer work',
  theirs: 'base <script>one</script>',
  theirsFrom: 'closed-window',
  theirsSavedAt: CLOSED_AT,
  bothFit: true,
  ...overrides,
});

describe('askWhichNotes', () => {
  it('names both sides by where they come from and shows each as text, with its length', async () => {
    const dialogs = setUp();
    let answer: NotesChoice | null = null;
    // Not awaited: the promise settles only after the click below, so waiting here would hang the
    // test.
    act(() => void askWhichNotes(dialogs, question({}), NOW).then((choice) => (answer = choice)));
    const dialog = screen.getByRole('alertdialog', { name: 'Which notes to keep?' });
    expect(within(dialog).getByText('A closed window left notes it could not save.')).toBeTruthy();
    const mine = within(dialog).getByRole('region', { name: 'Notes in this window' });
    const theirs = within(dialog).getByRole('region', { name: 'Notes left in a window closed at 14:02' });
    expect(mine.querySelector('pre')!.textContent).toBe('base two and newer work');
    expect(theirs.querySelector('pre')!.textContent).toBe('base <script>one</script>');
    expect(dialog.querySelector('script')).toBeNull();
    // The tags count as text: 5 for "base " with its space, 8 + 3 + 9 for the script, 25 in all.
    expect(theirs.textContent).toContain('1 line, 25 characters');
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual(['Keep mine', 'Use the other', 'Keep both']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep both' }));
    // An empty act lets the promise steps after the click run, so `answer` is set before it is
    // checked.
    await act(async () => {});
    expect(answer).toBe('both');
  });

  it('offers no "Keep both" when the two would not fit together, and says another window saved the other', () => {
    const dialogs = setUp();
    // With no saved time given, the region's name below carries no clock time.
    act(() => void askWhichNotes(dialogs, question({ theirsFrom: 'another-window', theirsSavedAt: null, bothFit: false }), NOW));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('The notes were changed in another window.')).toBeTruthy();
    expect(within(dialog).getByRole('region', { name: 'Notes saved in another window' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Keep both' })).toBeNull();
  });
});
