/*
 * Checks both platform functions against one table of user agents and touch point counts. The
 * values are passed in as arguments, so no navigator has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { isApplePlatform, isIOSPlatform } from './device';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const OLD_IPAD = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Used in two rows that differ only in touch points: 5 makes it iPadOS, 0 leaves it a Mac.
 */
const MAC_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
/**
 * Matches through "iPhone"; the browser's own name plays no part in either pattern.
 */
const CHROME_ON_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Its row has 10 touch points, yet the count matters only once "Macintosh" has matched, so a touch
 * screen here does not read as iOS.
 */
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const HEADLESS = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36';

describe('the platform from the user agent', () => {
  it.each([
    // name, user agent, touch points, Apple, iOS
    ['iPhone Safari', IPHONE, 5, true, true],
    ['iPad (older)', OLD_IPAD, 5, true, true],
    ['iPadOS, presenting itself as a Mac with a touch screen', MAC_SAFARI, 5, true, true],
    ['macOS Safari', MAC_SAFARI, 0, true, false],
    ['Chrome on iOS', CHROME_ON_IOS, 5, true, true],
    ['Android Chrome', ANDROID, 5, false, false],
    ['Windows Chrome', WINDOWS, 10, false, false],
    ['Linux headless Chromium', HEADLESS, 0, false, false],
    ['empty', '', 0, false, false],
  ])('%s: Apple %s, iOS %s', (_name, userAgent, touchPoints, apple, ios) => {
    expect(isApplePlatform(userAgent)).toBe(apple);
    // Only this function takes the touch points; the Apple answer is the same for a Mac and an
    // iPad presenting itself as one.
    expect(isIOSPlatform(userAgent, touchPoints)).toBe(ios);
  });
});
