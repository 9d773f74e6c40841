/*
 * Checks a single settings row without the panel around it, built from a small row spec and drawn
 * over a fake platform. Each test clicks the drawn control, waits for the promises behind it, then
 * compares the control, the cell in the store and the stored preference. The rows use real setting
 * keys, because the key decides between switch and pills and supplies the pills' values.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { holdNotesProvider, longPressProvider } from '../providers';
import { SettingRow, type SettingRowSpec } from './setting_row';

/**
 * Lets pending promises and the renders they cause finish inside act, so later checks see the
 * final state.
 */
const settle = () => act(async () => {});

async function renderRow(row: SettingRowSpec, stored: Record<string, unknown> = {}) {
  const rendered = renderWithPlatform(<SettingRow row={row} dark={false} />, createFakePlatform(stored));
  await settle();
  return rendered;
}

describe('SettingRow', () => {
  it('draws a choice as pills in the table\'s order, named by the values themselves where no labels are given', async () => {
    const { store, platform } = await renderRow({ key: 'longPress', title: 'Press', icon: () => null });
    const radios = screen.getAllByRole<HTMLInputElement>('radio');
    expect(radios.map((radio) => [radio.labels![0]!.textContent, radio.checked])).toEqual([
      ['arpeggio', true],
      ['chord', false],
      ['minor', false],
      ['dominant7', false],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'chord' }));
    await settle();
    expect([store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual(['chord', 'chord']);
  });

  it('tells the row\'s listener of each new choice with the one it replaced, and of none that stays', async () => {
    const heard: string[] = [];
    await renderRow({ key: 'longPress', title: 'Press', icon: () => null, chosen: (value, previous) => heard.push(`${previous}>${value}`) });
    fireEvent.click(screen.getByRole('radio', { name: 'chord' }));
    await settle();
    // A second click on the checked pill must add nothing to `heard`.
    fireEvent.click(screen.getByRole('radio', { name: 'chord' }));
    fireEvent.click(screen.getByRole('radio', { name: 'arpeggio' }));
    await settle();
    expect(heard).toEqual(['arpeggio>chord', 'chord>arpeggio']);
  });

  it('draws a flag with a plain cell as a switch showing the cell', async () => {
    const { store, platform } = await renderRow({ key: 'holdNotes', title: 'Hold', icon: () => null });
    const toggle = screen.getByRole('switch', { name: 'Hold' });
    // No help was given, so there is no description for the switch to point at.
    expect([toggle.getAttribute('aria-checked'), toggle.getAttribute('aria-describedby')]).toEqual(['false', null]);
    fireEvent.click(toggle);
    await settle();
    expect([toggle.getAttribute('aria-checked'), store.get(holdNotesProvider), platform.preferences.stored('holdNotes')]).toEqual(['true', true, true]);
  });

  it('sets nothing and stores nothing when the row\'s guard says no', async () => {
    const asked: boolean[] = [];
    // Records the value asked about, then resolves to false, which makes the row return before it
    // sets anything.
    const allow = async (value: boolean) => (asked.push(value), false);
    const { platform } = await renderRow({ key: 'keepAwake', title: 'Awake', help: 'Why', icon: () => null, allow });
    const toggle = screen.getByRole('switch', { name: 'Awake' });
    fireEvent.click(toggle);
    await settle();
    // The guard is given the value being switched to, hence true while the switch still shows off.
    expect([asked, toggle.getAttribute('aria-checked'), platform.preferences.stored('keepAwake')]).toEqual([[true], 'false', undefined]);
    expect(screen.getByText('Why').id).toBe(toggle.getAttribute('aria-describedby'));
  });
});
