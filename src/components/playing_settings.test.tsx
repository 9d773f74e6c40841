import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { FakeScreenWakeLock } from '../platform/fakes/fake_wake_lock';
import { collectUnhandledRejections, expectedRejection } from '../test_support/test_unhandled';
import { keepAwakeProvider, longPressProvider, platformProvider, referenceA4Provider, flagIsOn } from '../providers';
import { KeepAwakeRow, LongPressRow, ReferencePitchRow, REFERENCE_PRESETS_HZ, wholeReferenceHz } from './playing_settings';

const settle = () => act(async () => {});

async function renderRows(platform: FakePlatform = createFakePlatform()) {
  const store = createStore();
  store.set(platformProvider, platform);
  render(
    <Provider store={store}>
      <LongPressRow dark={false} />
      <ReferencePitchRow dark={false} />
      <KeepAwakeRow dark={false} />
    </Provider>,
  );
  await settle();
  return { store, platform };
}

const referenceSlider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Reference pitch' });

describe('the long-press row', () => {
  it('offers the arpeggio and the chord as one group, the cell\'s choice checked, and stores a new choice at once', async () => {
    const { store, platform } = await renderRows();
    const group = screen.getByRole('radiogroup', { name: 'Long press' });
    const checked = () => screen.getAllByRole<HTMLInputElement>('radio').map((radio) => radio.checked);
    expect(group.contains(screen.getByRole('radio', { name: 'Chord' }))).toBe(true);
    expect(checked()).toEqual([true, false]);
    fireEvent.click(screen.getByRole('radio', { name: 'Chord' }));
    await settle();
    expect([checked(), store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual([[false, true], 'chord', 'chord']);
    fireEvent.click(screen.getByRole('radio', { name: 'Arpeggio' }));
    await settle();
    expect([store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual(['arpeggio', 'arpeggio']);
  });

  it('keeps the choice for the run when it cannot be stored, letting no rejection escape', async () => {
    const platform = createFakePlatform();
    platform.preferences.failWrites = expectedRejection('quota');
    const { store } = await renderRows(platform);
    const rejections = await collectUnhandledRejections(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Chord' }));
      await settle();
    });
    expect([rejections, store.get(longPressProvider)]).toEqual([[], 'chord']);
  });
});

describe('the reference pitch row', () => {
  it('runs from 415 to 466 Hz in steps of 1 Hz, showing and saying the cell\'s value', async () => {
    await renderRows();
    const slider = referenceSlider();
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['415', '466', '1', '440']);
    expect(slider.getAttribute('aria-valuetext')).toBe('440 Hz');
    expect(screen.getByText('A4 = 440 Hz')).toBeTruthy();
  });

  it.each([415, 432, 442, 443])('sets %i Hz in one tap, stores it and shows it pressed', async (hz) => {
    const { store, platform } = await renderRows();
    fireEvent.click(screen.getByRole('button', { name: `${hz} Hz` }));
    await settle();
    expect([store.get(referenceA4Provider), platform.preferences.stored('referenceA4')]).toEqual([hz, hz]);
    const pressed = REFERENCE_PRESETS_HZ.filter((preset) => screen.getByRole('button', { name: `${preset} Hz` }).getAttribute('aria-pressed') === 'true');
    expect([pressed, referenceSlider().value, screen.getByText(`A4 = ${hz} Hz`).textContent]).toEqual([[hz], String(hz), `A4 = ${hz} Hz`]);
  });

  it('stores each stop of a drag, the last one staying', async () => {
    const { store, platform } = await renderRows();
    for (const hz of [441, 452, 466]) fireEvent.change(referenceSlider(), { target: { value: String(hz) } });
    await settle();
    expect([store.get(referenceA4Provider), platform.preferences.stored('referenceA4')]).toEqual([466, 466]);
  });

  it.each([
    [440.4, 440],
    [414, 415],
    [470, 466],
  ])('takes %d Hz as %d Hz', (hz, whole) => {
    expect(wholeReferenceHz(hz)).toBe(whole);
  });
});

describe('the keep-awake row', () => {
  it('stores the switch and reads the flag again, off by default', async () => {
    const { store, platform } = await renderRows();
    const awake = () => screen.getByRole('switch', { name: 'Keep screen awake' });
    expect(awake().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(awake());
    await settle();
    expect([awake().getAttribute('aria-checked'), platform.preferences.stored('keepAwake'), flagIsOn(store.get(keepAwakeProvider))]).toEqual([
      'true',
      true,
      true,
    ]);
    fireEvent.click(awake());
    await settle();
    expect([awake().getAttribute('aria-checked'), platform.preferences.stored('keepAwake')]).toEqual(['false', false]);
  });

  it('is not shown where the browser has no wake lock', async () => {
    const platform = { ...createFakePlatform(), wakeLock: new FakeScreenWakeLock(false) };
    await renderRows(platform);
    expect(screen.queryByRole('switch', { name: 'Keep screen awake' })).toBeNull();
    expect(screen.queryByText('Keep screen awake')).toBeNull();
  });
});
