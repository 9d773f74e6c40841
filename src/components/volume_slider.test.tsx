/*
 * Covers the slider twice: rendered alone, for its attributes, icons and callback, and inside the
 * home screen, where its position must agree with the volume of the next note played. The home
 * screen tests start from stored preferences, tap a note button and read the volumes from the fake
 * audio player.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { HomeScreen } from '../screens/home_screen';
import { VolumeSlider } from './volume_slider';
import { SETTINGS } from '../models/settings';

const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Volume' });

describe('VolumeSlider', () => {
  it('stands at the volume it is given and runs across the setting\'s range without steps, between a muted and a loud speaker in grey', () => {
    const { container } = render(<VolumeSlider volume={0.4} onVolumeChanged={() => {}} />);
    const { min, max } = SETTINGS.volume;
    // DOM properties are strings, hence the converted bounds; a step of 'any' lets the input take
    // fractions such as 0.25 without rounding.
    expect([slider().value, slider().min, slider().max, slider().step]).toEqual(['0.4', String(min), String(max), 'any']);
    expect(slider().style.getPropertyValue('--slider-inactive-track')).toBe('#BDBDBD');
    const icons = [...container.querySelectorAll('svg')];
    expect(icons.map((icon) => icon.getAttribute('class'))).toEqual(['speaker-muted-icon', 'speaker-loud-icon']);
    expect(icons.map((icon) => icon.getAttribute('width'))).toEqual(['18', '18']);
    expect(icons.every((icon) => icon.querySelector('path')!.getAttribute('fill') === '#757575')).toBe(true);
  });

  it('tells the host every move', () => {
    const told: number[] = [];
    render(<VolumeSlider volume={0.4} onVolumeChanged={(volume) => told.push(volume)} />);
    fireEvent.change(slider(), { target: { value: '0.7' } });
    fireEvent.change(slider(), { target: { value: '0.25' } });
    // Both moves arrive, in order, as numbers rather than the input's strings.
    expect(told).toEqual([0.7, 0.25]);
  });
});

describe('the volume on the home screen', () => {
  // Waits for the slider to appear before handing over, so a test never looks it up too early. The
  // returned helpers act on this one rendered screen.
  async function homeWith(stored: Record<string, unknown>) {
    const platform = createFakePlatform(stored);
    renderWithPlatform(<HomeScreen />, platform);
    await screen.findByRole('slider', { name: 'Volume' });
    const tapA = async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'A' }), { pointerType: 'touch' });
      // Lets promises started by the press settle, so the play is recorded before it is read.
      await act(async () => {});
    };
    // Takes the most recently created player and, for each play, the second entry of its first
    // voice, which the tests compare with the slider's volume. A play without voices gives
    // undefined.
    const playedVolumes = () => platform.audioPlayers.created.at(-1)!.plays().map((voices) => voices[0]?.[1]);
    return { platform, tapA, playedVolumes };
  }

  // Zero must survive as a real volume and not be mistaken for a missing one, while text that is
  // no number falls back to 1, the same as a fresh install.
  it.each([
    ['a fresh install', {}, 1],
    ['a stored volume', { volume: 0.25 }, 0.25],
    ['a stored volume of nothing', { volume: 0 }, 0],
    ['a corrupt volume', { volume: 'loud' }, 1],
  ])('with %s, stands where the next note plays: %d', async (_case, stored, volume) => {
    const { tapA, playedVolumes } = await homeWith(stored);
    expect(Number(slider().value)).toBe(volume);
    await tapA();
    // Comparing the whole list also proves that one tap made exactly one play.
    expect(playedVolumes()).toEqual([volume]);
  });

  it('moved to 0.7, stands there, stores 0.7 under "volume" and plays the next note at 0.7', async () => {
    const { platform, tapA, playedVolumes } = await homeWith({ volume: 0.4 });
    // Starting from 0.4 means that 0.7 can only come from this move.
    fireEvent.change(slider(), { target: { value: '0.7' } });
    expect(slider().value).toBe('0.7');
    // The write may land after the change event returns, so this polls until it does.
    await waitFor(() => expect(platform.preferences.stored('volume')).toBe(0.7));
    await tapA();
    expect(playedVolumes()).toEqual([0.7]);
  });
});
