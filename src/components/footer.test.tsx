/*
 * Tests the footer twice: alone, with its props given by hand, and inside the home screen, which
 * supplies the icon colour, the panel and the link. The dark-mode cases come from a fake platform
 * whose read of the flag can succeed, fail or stay open. Colours and images are read back from the
 * drawn elements, so the tests depend on the markup of the glyph and the link.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithPlatform } from '../test_support/test_render';
import { platformWithDarkMode, type FlagCase } from '../test_support/test_flags';
import { HomeScreen } from '../screens/home_screen';
import { Footer } from './footer';

const ADDRESS = 'https://reedlark.example/';

/** The colour the settings button's glyph is drawn in. */
function settingsIconColor(): string | null {
  // The first circle is the top knob of the sliders glyph, filled with the colour that the strokes
  // also take.
  return screen.getByRole('button', { name: 'Settings' }).querySelector('circle')!.getAttribute('fill');
}

describe('Footer', () => {
  it.each<[FlagCase, string]>([
    ['loading', 'footer_dark.png'],
    ['failed', 'footer_dark.png'],
    ['off', 'footer.png'],
    ['on', 'footer_dark.png'],
  ])('with dark mode %s shows %s', async (flag, image) => {
    renderWithPlatform(<Footer websiteAddress={ADDRESS} onSettingsTap={() => {}} iconColor="#000000" />, platformWithDarkMode(flag));
    // Lets a read that can end do so before the image is checked; without it the "off" row could
    // still see the dark wordmark that covers the read.
    await act(async () => {});
    const link = screen.getByRole('link', { name: 'Website' });
    expect(link.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`/assets/${image}$`));
  });

  it('opens the website in a new browsing context that cannot reach back into the app', () => {
    renderWithPlatform(<Footer websiteAddress={ADDRESS} onSettingsTap={() => {}} iconColor="#000000" />);
    const link = screen.getByRole('link', { name: 'Website' });
    expect(link.getAttribute('href')).toBe(ADDRESS);
    expect(link.getAttribute('target')).toBe('_blank');
    // Sorted because the order of the tokens in the attribute carries no meaning.
    expect(link.getAttribute('rel')!.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
  });

  it('draws the settings glyph at 28 px in the colour given and calls back on a press', () => {
    const onSettingsTap = vi.fn();
    renderWithPlatform(<Footer websiteAddress={ADDRESS} onSettingsTap={onSettingsTap} iconColor="#FF6F28" />);
    const svg = screen.getByRole('button', { name: 'Settings' }).querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), settingsIconColor()]).toEqual(['28', '28', '#FF6F28']);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onSettingsTap).toHaveBeenCalledOnce();
  });
});

describe('the footer on the home screen', () => {
  it.each<[FlagCase, string, string]>([
    ['off', '#000000', '#C24200'],
    ['on', '#FFFFFF', '#FF6F28'],
  ])('with dark mode %s: icon %s, accent %s while the panel is open, back again when it closes', async (flag, closed, open) => {
    renderWithPlatform(<HomeScreen />, platformWithDarkMode(flag));
    const settings = await screen.findByRole('button', { name: 'Settings' });
    expect(settingsIconColor()).toBe(closed);
    fireEvent.click(settings);
    // The panel is fetched as it first opens.
    expect(await screen.findByRole('switch', { name: 'Dark mode' })).toBeTruthy();
    // The accent depends on the look as well: with dark mode off the icon goes from #000000 to
    // #C24200 and back, with it on from #FFFFFF to #FF6F28 and back.
    expect(settingsIconColor()).toBe(open);
    fireEvent.click(settings);
    // Closing needs no wait: the panel must be gone in the same update as the click.
    expect(screen.queryByRole('switch', { name: 'Dark mode' })).toBeNull();
    expect(settingsIconColor()).toBe(closed);
  });

  it('links to the about page that ships with the app when no website is configured', async () => {
    renderWithPlatform(<HomeScreen />);
    const link = await screen.findByRole('link', { name: 'Website' });
    // The expected address is built from the base path, so it holds wherever the app is served
    // from.
    expect(link.getAttribute('href')).toBe(`${import.meta.env.BASE_URL}about.html`);
  });
});
