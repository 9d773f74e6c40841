/*
 * Drives the full-window view of a list, one song at a time, through keys, buttons, swipes and
 * changes to the text. The pitch, part and close callbacks are mocks, so a test sees what was
 * asked for and no sound is made. The song on show is read from the dialog's accessible name, and
 * error dialogs from the store. Closing is left to the caller: the view stays rendered after
 * `onClose` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithPlatform } from '../../test_support/test_render';
import { openDialogsProvider } from '../../widgets/open_dialogs';
import { shownListOptionsProvider } from '../../providers';
import { DEFAULT_LIST_OPTIONS } from '../../models/set_lists';
import { ConcertView } from './concert_view';

const LIST = 'Warm up\nAmazing Grace [G]\nShenandoah [Eb: S Bb, A G, T Eb, B Eb]\n\nPsalm 23 [A] or [Bb]';

function renderView(text = LIST) {
  const givePitch = vi.fn();
  const playPart = vi.fn();
  const onClose = vi.fn();
  const rendered = renderWithPlatform(<ConcertView text={text} givePitch={givePitch} playPart={playPart} onClose={onClose} />);
  // Keeps the same mocks and changes the text alone, as when the list is edited while the view is
  // open.
  const rerender = (next: string) =>
    rendered.rerender(<ConcertView text={next} givePitch={givePitch} playPart={playPart} onClose={onClose} />);
  return { ...rendered, givePitch, playPart, onClose, rerender };
}

const view = () => screen.getByRole('dialog');
/** The song's heading, as the view is named by it. */
const heading = () => document.getElementById(view().getAttribute('aria-labelledby')!)!.textContent;
/**
 * By default the key is sent to the dialog itself, whatever has focus. Space and Enter act
 * differently when the target is a button.
 */
const press = (key: string, target: Element = view()) => fireEvent.keyDown(target, { key });

describe('ConcertView', () => {
  it('opens on the first song, its title and key as the heading, "Give the pitch" focused', () => {
    renderView();
    expect(heading()).toBe('Amazing Grace, G 4');
    expect(screen.getByRole('heading', { level: 1, name: 'Amazing Grace, G 4' })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Give the pitch');
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next song, Shenandoah' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Previous song/ })).toBeNull();
  });

  // Backward keys on the first song ask for index -1, which is refused, so the heading stays as it
  // was.
  it.each([
    ['PageDown', 'Shenandoah, Key, E flat major'],
    ['ArrowRight', 'Shenandoah, Key, E flat major'],
    ['ArrowDown', 'Shenandoah, Key, E flat major'],
    ['PageUp', 'Amazing Grace, G 4'],
    ['ArrowLeft', 'Amazing Grace, G 4'],
    ['ArrowUp', 'Amazing Grace, G 4'],
  ])('turns with %s, and not past either end', (key, after) => {
    renderView();
    press(key);
    expect(heading()).toBe(after);
    // With the first press that makes five turns for three songs, so the index has to stop at 2
    // going forward and at 0 going back.
    for (let i = 0; i < 4; i += 1) press(key);
    expect(heading()).toBe(key.match(/Down|Right/) ? 'Psalm 23, A 4' : 'Amazing Grace, G 4');
  });

  // With a modifier these are browser shortcuts, such as Alt+← for Back, so the view must not
  // turn.
  it.each([{ altKey: true }, { ctrlKey: true }, { metaKey: true }])('leaves a key with %o to the browser', (modifier) => {
    renderView();
    fireEvent.keyDown(view(), { key: 'ArrowRight', ...modifier });
    expect(heading()).toBe('Amazing Grace, G 4');
  });

  // The live region is empty until a turn fills it; the first song is conveyed by the dialog's
  // name.
  it('says each new song for a screen reader: its place and heading', () => {
    renderView();
    press('PageDown');
    expect(view().querySelector('[aria-live="polite"]')!.textContent).toBe('2 of 3: Shenandoah, Key, E flat major');
  });

  it.each([' ', 'Enter'])('gives the pitch of the song shown with %j on the view', (key) => {
    const { givePitch } = renderView();
    press('PageDown');
    press(key);
    expect(givePitch).toHaveBeenCalledOnce();
    expect(givePitch.mock.calls[0]![0]).toMatchObject({ title: 'Shenandoah', lineNumber: 2 });
  });

  // The browser makes a click out of these keys on a button. If the view acted as well, Enter on
  // "Give the pitch" would give it twice, and Space on Close would sound a note.
  it('leaves Space and Enter on a focused button to that button', () => {
    const { givePitch, onClose } = renderView();
    press(' ', screen.getByRole('button', { name: 'Close' }));
    press('Enter', screen.getByRole('button', { name: 'Give the pitch' }));
    expect(givePitch).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('plays a part by its place, and gives the pitch from the big button and the key', () => {
    const { givePitch, playPart } = renderView();
    press('PageDown');
    fireEvent.click(screen.getByRole('button', { name: 'Tenor, E flat 3' }));
    // Parts count from 0 in written order: S is 0, A is 1, T is 2.
    expect(playPart).toHaveBeenCalledWith(expect.objectContaining({ title: 'Shenandoah' }), 2);
    fireEvent.click(screen.getByRole('button', { name: 'Key, E flat major' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give the pitch' }));
    // The key chip and the big button share one handler, hence one call from each.
    expect(givePitch).toHaveBeenCalledTimes(2);
  });

  it('turns with the neighbours at the edges', () => {
    renderView();
    fireEvent.click(screen.getByRole('button', { name: 'Next song, Shenandoah' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next song, Psalm 23' }));
    expect(heading()).toBe('Psalm 23, A 4');
    // The first bracket, [A], is the key in the heading; the second, [Bb], becomes a chip of its
    // own.
    expect(screen.getByRole('button', { name: 'B flat 4' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous song, Shenandoah' }));
    expect(heading()).toBe('Shenandoah, Key, E flat major');
  });

  // A chip whose face carries an error opens the dialog instead of calling back. The big button
  // goes by the key's face, so the unknown key Xy stops it too. The messages come in the order of
  // the clicks.
  it('opens the error dialog for a piece the app cannot play, and plays nothing', () => {
    const { store, givePitch, playPart } = renderView('Psalm [Xy: S Bb9, A G]');
    fireEvent.click(screen.getByRole('button', { name: 'Soprano, Bb9, not playable' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give the pitch' }));
    expect(store.get(openDialogsProvider).map((dialog) => dialog.message)).toEqual([
      'That note is outside the range from C2 to C6.',
      'The audio file for the note Xy could not be found.',
    ]);
    expect(givePitch).not.toHaveBeenCalled();
    expect(playPart).not.toHaveBeenCalled();
  });

  it('is left by Escape and by the close button', () => {
    const { onClose } = renderView();
    press('Escape');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('turns on a sideways swipe, whose click does not reach the button it ends on; a key press on it still does', () => {
    const { givePitch } = renderView();
    const give = screen.getByRole('button', { name: 'Give the pitch' });
    // The pointer moves 200 px left and 20 px down, which counts as a swipe to the next song.
    fireEvent.pointerDown(give, { pointerId: 1, isPrimary: true, clientX: 300, clientY: 400 });
    fireEvent.pointerUp(give, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 420 });
    // Browsers may send a click after the pointer-up, here on the button under the finger. It has
    // to be swallowed, or turning the page would also sound a note.
    fireEvent.click(give, { detail: 1 });
    expect(heading()).toBe('Shenandoah, Key, E flat major');
    expect(givePitch).not.toHaveBeenCalled();
    // Detail 0 marks a click made from the keyboard, which must get through even right after a
    // swipe.
    fireEvent.click(give, { detail: 0 });
    expect(givePitch).toHaveBeenCalledOnce();
  });

  // The columns are from x, to x, from y, to y. The first drag covers just 30 px; the second goes
  // 60 px across but 100 px down.
  it.each([
    ['too short', 300, 270, 400, 400],
    ['mostly down', 300, 240, 300, 400],
  ])('takes a drag %s for no swipe', (_case, fromX, toX, fromY, toY) => {
    renderView();
    fireEvent.pointerDown(view(), { pointerId: 1, isPrimary: true, clientX: fromX, clientY: fromY });
    fireEvent.pointerUp(view(), { pointerId: 1, isPrimary: true, clientX: toX, clientY: toY });
    expect(heading()).toBe('Amazing Grace, G 4');
  });

  // Two turns reach index 2. When the list shrinks to two songs the index is clamped to 1, which
  // is Shenandoah.
  it('follows the text: stays on the last song there is, and says so when none is left', () => {
    const { rerender } = renderView();
    press('PageDown');
    press('PageDown');
    rerender('Amazing Grace [G]\nShenandoah [Eb: S Bb]');
    expect(heading()).toBe('Shenandoah, Key, E flat major');
    // With no song there is no heading to name the dialog, so it falls back to its fixed label.
    rerender('Just words');
    expect(screen.getByText(/^No songs in this list/)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Concert view' })).toBeTruthy();
  });

  it("shows the list's Today and the key each card sounds in", () => {
    const { store } = renderView();
    // The store is changed from outside React, so act is needed for the view to render the new
    // options before the next step.
    act(() => store.set(shownListOptionsProvider, { ...DEFAULT_LIST_OPTIONS, today: 2 }));
    press('PageDown');
    expect(screen.getByText('Today +2')).toBeTruthy();
    // Two semitones above E flat is F. The accessible name gives both keys in words, while the
    // chip shows them with an arrow.
    expect(screen.getByRole('button', { name: 'Key, E flat major, today F major' }).textContent).toBe('Key E♭ → F');
  });
});
