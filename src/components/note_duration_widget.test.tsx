/*
 * Moves the duration slider and checks that the text on screen, the stored preferences and the
 * jotai cells agree afterwards. The widget cases share one path: renderWidget seeds a fresh store
 * and mounts the control, dragTo fires the changes and waits for their writes, then the assertions
 * read the results. Cell and preferences are seeded separately there, so a case can make them
 * differ and see which one the widget follows. The last case mounts the home screen instead, so
 * the stored value has to reach the cell by the app's own start.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { platformWithDarkMode, type FlagCase } from '../test_support/test_flags';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { collectUnhandledRejections } from '../test_support/test_unhandled';
import { holdNotesProvider, noteDurationProvider, platformProvider, playbackDurationProvider } from '../providers';
import { HomeScreen } from '../screens/home_screen';
import { HOLD_STEP, NoteDurationWidget } from './note_duration_widget';
import { SETTINGS } from '../models/settings';

/**
 * Looked up afresh on each call, so it also finds the new element after a test has unmounted and
 * mounted the widget again.
 */
const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Note duration' });

/** Moves the slider the way a drag does: one change for each stop it passes. */
async function dragTo(...stops: number[]) {
  // React drops a change event whose value equals the one already shown, so the first stop must
  // differ from where the slider stands: from 1, a drag starts with 2.
  for (const stop of stops) fireEvent.change(slider(), { target: { value: String(stop) } });
  // Let the writes, which are not waited for, land.
  await act(async () => {});
}

/** A state scope whose duration cell holds `cellSeconds`, and a way to (re)make the widget in it. */
async function renderWidget(platform: FakePlatform = createFakePlatform(), cellSeconds = 1) {
  const store = createStore();
  store.set(platformProvider, platform);
  // Set by hand rather than read from the platform's preferences, so the two may disagree.
  store.set(playbackDurationProvider, cellSeconds);
  // Each call renders into the same store, so whatever a second mount shows can only have survived
  // in the cells, not in component state.
  const mount = () =>
    render(
      <Provider store={store}>
        <NoteDurationWidget />
      </Provider>,
    );
  const view = mount();
  // Lets asynchronous work begun by the mount settle inside act, before the test's first step.
  await act(async () => {});
  return { store, platform, mount, view };
}

describe('NoteDurationWidget', () => {
  it('dragged to 3 shows "3 sec", stores 3.0 and sets the cell to 3 s', async () => {
    const { store, platform } = await renderWidget();
    await dragTo(2, 3);
    expect(screen.getByText('3 sec')).toBeTruthy();
    expect(slider().value).toBe('3');
    expect(platform.preferences.stored('playbackDuration')).toBe(3);
    expect(store.get(playbackDurationProvider)).toBe(3);
  });

  it('dragged from 1 to 5 in one movement stores every value on the way and ends with 5.0 and 5 s', async () => {
    const { store, platform } = await renderWidget();
    const writes: unknown[] = [];
    // Bound to its storage because the wrapper below calls it as a bare function, which would
    // otherwise lose its `this`.
    const setItem = platform.preferences.storage.setItem.bind(platform.preferences.storage);
    platform.preferences.storage.setItem = (key, value) => {
      // Values are stored as JSON text, so they are parsed to compare as numbers. Other keys are
      // passed on without being recorded.
      if (key === 'playbackDuration') writes.push(JSON.parse(value));
      setItem(key, value);
    };
    await dragTo(2, 3, 4, 5);
    // One write per stop, in order and with none merged; the starting 1 is not written, since no
    // change event carries it.
    expect(writes).toEqual([2, 3, 4, 5]);
    expect(screen.getByText('5 sec')).toBeTruthy();
    expect(platform.preferences.stored('playbackDuration')).toBe(5);
    expect(store.get(playbackDurationProvider)).toBe(5);
  });

  it('stops only at whole seconds across the setting\'s range, and at Hold one stop past it', async () => {
    await renderWidget();
    const { min, max } = SETTINGS.playbackDuration;
    // DOM attributes are strings, hence the conversions. The slider's maximum is one more than the
    // setting's, and that extra stop is never a number of seconds.
    expect([slider().min, slider().max, slider().step]).toEqual([String(min), String(max + 1), '1']);
    expect(HOLD_STEP).toBe(max + 1);
  });

  it('dragged to Hold shows and says "Hold", stores holdNotes and leaves the seconds as they were; back again, they return', async () => {
    const { store, platform } = await renderWidget(createFakePlatform({ playbackDuration: 4 }), 4);
    // The stop at 5 replaces the initial 4; the Hold stop then writes only the flag. That is why 5
    // is what remains in both the preferences and the cell.
    await dragTo(5, HOLD_STEP);
    expect([screen.getByText('Hold'), slider().getAttribute('aria-valuetext')]).toEqual([expect.anything(), 'Hold']);
    expect([platform.preferences.stored('holdNotes'), platform.preferences.stored('playbackDuration')]).toEqual([true, 5]);
    // noteDurationProvider joins the two settings: 'hold' while the flag is on, the plain seconds
    // otherwise.
    expect([store.get(holdNotesProvider), store.get(noteDurationProvider), store.get(playbackDurationProvider)]).toEqual([true, 'hold', 5]);
    // Leaving Hold takes two writes from one change: the flag goes to false and the seconds to 3.
    await dragTo(3);
    expect([screen.getByText('3 sec'), slider().getAttribute('aria-valuetext')]).toEqual([expect.anything(), '3 sec']);
    expect([platform.preferences.stored('holdNotes'), platform.preferences.stored('playbackDuration')]).toEqual([false, 3]);
    expect(store.get(noteDurationProvider)).toBe(3);
  });

  it('opens at Hold when notes are held', async () => {
    const { store, mount, view } = await renderWidget(createFakePlatform(), 2);
    // Unmounted before the flag changes, so the second mount has to take Hold from the cell on its
    // own first render; the 2 seconds beside it must not win.
    view.unmount();
    store.set(holdNotesProvider, true);
    mount();
    expect([slider().value, screen.getByText('Hold').textContent]).toEqual([String(HOLD_STEP), 'Hold']);
  });

  it('starts from the cell, not from the store', async () => {
    await renderWidget(createFakePlatform({ playbackDuration: 2 }), 4);
    expect(screen.getByText('4 sec')).toBeTruthy();
    expect(slider().value).toBe('4');
  });

  it('made again after closing shows the value last chosen', async () => {
    const { view, mount } = await renderWidget();
    await dragTo(3);
    view.unmount();
    mount();
    expect(screen.getByText('3 sec')).toBeTruthy();
    expect(slider().value).toBe('3');
  });

  it('keeps the new duration for the run when the store cannot write it, letting no rejection escape', async () => {
    const platform = createFakePlatform({ playbackDuration: 2 });
    const { store } = await renderWidget(platform, 2);
    // Set after the mount, so only the writes of the drag fail.
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    // The widget does not await its writes, so a rejection would not reach dragTo's caller; it has
    // to be collected as an unhandled one.
    const rejections = await collectUnhandledRejections(() => dragTo(4));
    expect(rejections).toEqual([]);
    // One stop makes one write here: Hold is already off, so the flag is not written again and
    // only the seconds fail.
    expect(platform.preferences.problems).toHaveLength(1);
    expect(screen.getByText('4 sec')).toBeTruthy();
    expect(store.get(playbackDurationProvider)).toBe(4);
    // The store keeps the old 2 while the cell and the screen have moved on to 4.
    expect(platform.preferences.stored('playbackDuration')).toBe(2);
  });

  it('follows the duration cell while shown, as when another window changes it', async () => {
    const { store } = await renderWidget(createFakePlatform({ playbackDuration: 2 }), 2);
    // Writes the cell directly, with no slider event, so the redraw must come from the widget's
    // subscription to it.
    act(() => store.set(playbackDurationProvider, 4));
    expect(screen.getByText('4 sec')).toBeTruthy();
    expect(slider().value).toBe('4');
  });

  // Only a flag that has been read as on gives the dark look; while it is loading, or when reading
  // it failed, the row looks as it does with the flag off.
  it.each<[FlagCase, string, string]>([
    ['loading', 'duration-icon-lightmode.png', '#757575'],
    ['failed', 'duration-icon-lightmode.png', '#757575'],
    ['off', 'duration-icon-lightmode.png', '#757575'],
    ['on', 'duration-icon-darkmode.png', '#F3F3F3'],
  ])('with dark mode %s shows %s and text in %s', async (flag, icon, colour) => {
    const { view } = await renderWidget(platformWithDarkMode(flag));
    const root = view.container.querySelector<HTMLElement>('.note-duration')!;
    // Matched at the end only, which leaves open whatever assetUrl puts before the path.
    expect(root.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`assets/icons/${icon}$`));
    expect(root.style.getPropertyValue('--duration-text')).toBe(colour);
  });
});

describe('the stored duration at the next start', () => {
  it('a stored 3.0 reaches the cell as 3 s and the control shows "3 sec"', async () => {
    // No cell is set by hand here, so the 3 can come only from the stored preference.
    const { store } = renderWithPlatform(<HomeScreen />, createFakePlatform({ playbackDuration: 3.0 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    expect(store.get(playbackDurationProvider)).toBe(3);
    // The panel is fetched as it first opens.
    expect(await screen.findByText('3 sec')).toBeTruthy();
    expect(slider().value).toBe('3');
  });
});
