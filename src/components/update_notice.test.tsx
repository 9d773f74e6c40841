/*
 * Runs the notice against a fake platform and a real notes keeper, playing the service worker's
 * part by calling the handlers that `updateEvents` returns. Each test goes through `setUp`, which
 * swaps in fake timers, installs those handlers on the rendered store and returns `announce` to
 * signal a waiting version. The outcome is read from three places: the status element on screen,
 * the notes held by the fake preferences, and the fake cache's counts of checks and applied
 * updates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { notesKeeperProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { NotesKeeper } from '../services/notes_keeper';
import { DialogHost } from '../widgets/dialog_host';
import { UNSAVED_BEFORE_RELOAD_MESSAGE, UPDATE_CHECK_INTERVAL_MS, UpdateNotice, updateEvents } from './update_notice';

async function setUp() {
  // Faked before rendering, because the component starts its hourly interval in an effect on mount
  // and a real interval could not be advanced.
  vi.useFakeTimers();
  const platform = createFakePlatform({ notes: 'stored' });
  const prefs = await platform.preferences.open();
  const keeper = new NotesKeeper(prefs, platform.persistentStorage, { show: () => undefined, closeEditor: () => undefined, ask: async () => 'mine' }, 'stored', {
    windowId: 'here',
  });
  // The dialog host is rendered alongside since the notice only asks the question; its animation
  // stub resolves at once, so no test waits on one.
  renderWithPlatform(
    <>
      <UpdateNotice />
      <DialogHost playAnimation={async () => () => undefined} />
    </>,
    platform,
    (store) => {
      store.set(notesKeeperProvider, keeper);
      // Uses the same store the notice reads, so an event fired on the fake cache reaches the
      // rendered component.
      platform.offlineCache.install(updateEvents(store));
    },
  );
  const announce = () => act(() => platform.offlineCache.events!.onUpdateReady());
  return { platform, keeper, announce };
}

/**
 * Queries rather than gets, so that an absent notice is null instead of a thrown error.
 */
const notice = () => screen.queryByRole('status');

afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateNotice', () => {
  it('checks for a new version on each return to the foreground and every hour', async () => {
    const { platform } = await setUp();
    platform.lifecycle.foreground();
    expect(platform.offlineCache.checks).toBe(1);
    act(() => vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS));
    // One check from the foreground plus one for each of the two intervals makes three; mounting
    // alone adds none.
    expect(platform.offlineCache.checks).toBe(3);
  });

  it('shows nothing until a new version waits, then the notice; "Reload" stores unsaved notes first', async () => {
    const { platform, keeper, announce } = await setUp();
    expect(notice()).toBeNull();
    announce();
    expect(notice()?.textContent).toContain('A new version is ready.');
    keeper.edit('typed, not yet saved');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // Readable straight after the click because `storeNow` runs in the handler before anything is
    // awaited.
    expect(platform.preferences.stored('notes')).toBe('typed, not yet saved');
    await act(async () => {});
    expect(platform.offlineCache.applied).toBe(1);
  });

  it('does not reload while the notes cannot be saved: it offers their export, or a reload anyway', async () => {
    const { platform, keeper, announce } = await setUp();
    announce();
    act(() => platform.preferences.changeElsewhere('notes', 'stored'));
    keeper.edit('typed, not yet saved');
    // Makes `storeNow` report failure, which sends "Reload" to the question instead of straight to
    // the update.
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    // The handler awaits the answer, so the empty act lets the dialog render before it is looked
    // up. Each question takes one answer, so a second attempt has to click "Reload" again.
    const reload = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
      await act(async () => {});
      return screen.getByRole('alertdialog');
    };
    const dialog = await reload();
    expect(within(dialog).getByText(UNSAVED_BEFORE_RELOAD_MESSAGE)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export notes' }));
    await act(async () => {});
    // Only the start of the file name is pinned, while the content must be the unsaved text, not
    // the stored one.
    expect(platform.fileTransfer.downloads).toEqual([{ fileName: expect.stringMatching(/^pitch-pipe-notes-/), content: 'typed, not yet saved' }]);
    // Exporting ends the attempt: any answer other than 'reload' returns before the update is
    // applied.
    expect(platform.offlineCache.applied).toBe(0);
    fireEvent.click(within(await reload()).getByRole('button', { name: 'Reload anyway' }));
    await act(async () => {});
    expect(platform.offlineCache.applied).toBe(1);
  });

  it('shows again, dismissed or not, when a file of this version is gone from the server', async () => {
    const { platform, announce } = await setUp();
    announce();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // A missing file sets the cell to 'ready' whatever it held, unlike a repeated announcement,
    // which leaves 'dismissed' alone.
    act(() => platform.offlineCache.appFileMissing());
    expect(notice()?.textContent).toContain('A new version is ready.');
  });

  it('goes away when dismissed and stays away for the run', async () => {
    const { platform, announce } = await setUp();
    announce();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(notice()).toBeNull();
    // The second announcement finds 'dismissed' in the cell and keeps it.
    announce();
    expect(notice()).toBeNull();
    expect(platform.offlineCache.applied).toBe(0);
  });

  it('stores the notes, and keeps the notice, when another window starts the new version', async () => {
    const { platform, keeper, announce } = await setUp();
    announce();
    keeper.edit('typed here');
    // A take-over stores the notes without touching the notice's cell, so the notice is still
    // there below.
    act(() => platform.offlineCache.events!.onUpdateTookOver());
    expect(platform.preferences.stored('notes')).toBe('typed here');
    expect(notice()).not.toBeNull();
  });
});
