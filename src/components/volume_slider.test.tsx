import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { HomeScreen } from '../screens/home_screen';
import { VolumeSlider } from './volume_slider';
import { SETTINGS } from '../models/settings';

const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Volume' });

function renderSlider(mediaVolume: number) {
  const platform = createFakePlatform();
  platform.mediaVolume.volume = mediaVolume;
  const told: number[] = [];
  const rendered = renderWithPlatform(<VolumeSlider onVolumeChanged={(v) => told.push(v)} />, platform);
  return { ...rendered, platform, told };
}

describe('VolumeSlider', () => {
  it('shows nothing and takes no room until the media volume is told, then stands at it', async () => {
    const platform = createFakePlatform();
    platform.mediaVolume.volume = 0.4;
    const answer = platform.mediaVolume.holdReads();
    const { container } = renderWithPlatform(<VolumeSlider onVolumeChanged={() => {}} />, platform);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    await act(async () => answer());
    expect(slider().value).toBe('0.4');
  });

  it('stays hidden when the media volume cannot be told', async () => {
    const platform = createFakePlatform();
    platform.mediaVolume.failRead = new Error('no volume here');
    const { container } = renderWithPlatform(<VolumeSlider onVolumeChanged={() => {}} />, platform);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });

  it('runs across the setting\'s range without steps between a muted and a loud speaker in grey', async () => {
    const { container } = renderSlider(0.5);
    await screen.findByRole('slider', { name: 'Volume' });
    const { min, max } = SETTINGS.volume;
    expect([slider().min, slider().max, slider().step]).toEqual([String(min), String(max), 'any']);
    expect(slider().style.getPropertyValue('--slider-inactive-track')).toBe('#BDBDBD');
    const icons = [...container.querySelectorAll('svg')];
    expect(icons.map((icon) => icon.getAttribute('class'))).toEqual(['speaker-muted-icon', 'speaker-loud-icon']);
    expect(icons.map((icon) => icon.getAttribute('width'))).toEqual(['18', '18']);
    expect(icons.every((icon) => icon.querySelector('path')!.getAttribute('fill') === '#757575')).toBe(true);
  });

  it('sets the media volume and tells the host on every move', async () => {
    const { platform, told } = renderSlider(0.4);
    await screen.findByRole('slider', { name: 'Volume' });
    fireEvent.change(slider(), { target: { value: '0.7' } });
    fireEvent.change(slider(), { target: { value: '0.25' } });
    expect(platform.mediaVolume.sets).toEqual([0.7, 0.25]);
    expect(told).toEqual([0.7, 0.25]);
    expect(slider().value).toBe('0.25');
  });

  it('reads the media volume afresh each time it is made', async () => {
    const first = renderSlider(0.4);
    await screen.findByRole('slider', { name: 'Volume' });
    first.unmount();
    first.platform.mediaVolume.volume = 0.9;
    renderWithPlatform(<VolumeSlider onVolumeChanged={() => {}} />, first.platform);
    await waitFor(() => expect(slider().value).toBe('0.9'));
    expect(first.platform.mediaVolume.reads).toBe(2);
  });
});

describe('the volume on the home screen', () => {
  async function homeWith(mediaVolume: number, stored: Record<string, unknown>) {
    const platform = createFakePlatform(stored);
    platform.mediaVolume.volume = mediaVolume;
    renderWithPlatform(<HomeScreen />, platform);
    await screen.findByRole('slider', { name: 'Volume' });
    const pipePlayer = () => platform.audioPlayers.created.at(-1)!;
    const tapA = async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'A' }), { pointerType: 'touch' });
      await act(async () => {});
    };
    const playedVolumes = () => pipePlayer().plays().map((voices) => voices[0]?.[1]);
    return { platform, tapA, playedVolumes };
  }

  it('shows the media volume while the next note still plays at the stored volume', async () => {
    const { tapA, playedVolumes } = await homeWith(0.4, { volume: 0.25 });
    expect(slider().value).toBe('0.4');
    await tapA();
    expect(playedVolumes()).toEqual([0.25]);
  });

  it('moved to 0.7, sets the media volume, stores 0.7 under "volume" and plays the next note at 0.7', async () => {
    const { platform, tapA, playedVolumes } = await homeWith(0.4, {});
    fireEvent.change(slider(), { target: { value: '0.7' } });
    expect(platform.mediaVolume.sets).toEqual([0.7]);
    await waitFor(() => expect(platform.preferences.stored('volume')).toBe(0.7));
    await tapA();
    expect(playedVolumes()).toEqual([0.7]);
  });
});
