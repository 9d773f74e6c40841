/*
 * Mounts the reference pitch row and drives it through its slider and preset buttons, then
 * compares the value in the store, the value kept in the platform's preferences and what the row
 * shows. Each test mounts through `renderRow`, and those that change the pitch call `settle`
 * before reading it back.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { referenceA4Provider } from '../providers';
import { ReferencePitchRow, REFERENCE_PRESETS_HZ } from './playing_settings';

/**
 * The row does not await its writes, so a test has no promise to wait on; an empty async `act`
 * lets work under way resolve and flushes the updates it causes.
 */
const settle = () => act(async () => {});

async function renderRow() {
  const rendered = renderWithPlatform(<ReferencePitchRow dark={false} />);
  await settle();
  return rendered;
}

const referenceSlider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Reference pitch' });

describe('the reference pitch row', () => {
  it('runs from 415 to 466 Hz in steps of 1 Hz, showing and saying the cell\'s value', async () => {
    await renderRow();
    const slider = referenceSlider();
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['415', '466', '1', '440']);
    expect(slider.getAttribute('aria-valuetext')).toBe('440 Hz');
    expect(screen.getByText('A4 = 440 Hz')).toBeTruthy();
  });

  // 440 is left out because the row starts there, its button already pressed before a tap.
  it.each([415, 432, 442, 443])('sets %i Hz in one tap, stores it and shows it pressed', async (hz) => {
    const { store, platform } = await renderRow();
    fireEvent.click(screen.getByRole('button', { name: `${hz} Hz` }));
    await settle();
    expect([store.get(referenceA4Provider), platform.preferences.stored('referenceA4')]).toEqual([hz, hz]);
    // Filtering the whole preset list also proves the others are not pressed: for 432 the result
    // must be exactly [432].
    const pressed = REFERENCE_PRESETS_HZ.filter((preset) => screen.getByRole('button', { name: `${preset} Hz` }).getAttribute('aria-pressed') === 'true');
    expect([pressed, referenceSlider().value, screen.getByText(`A4 = ${hz} Hz`).textContent]).toEqual([[hz], String(hz), `A4 = ${hz} Hz`]);
  });

  it('stores each stop of a drag, the last one staying', async () => {
    const { store, platform } = await renderRow();
    // No wait between the changes, so a write of 441 or 452 landing after 466 would show as a
    // wrong stored value.
    for (const hz of [441, 452, 466]) fireEvent.change(referenceSlider(), { target: { value: String(hz) } });
    await settle();
    expect([store.get(referenceA4Provider), platform.preferences.stored('referenceA4')]).toEqual([466, 466]);
  });
});
