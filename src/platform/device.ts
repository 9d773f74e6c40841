const APPLE_USER_AGENT = /iPhone|iPad|iPod|Macintosh|Mac OS X/;

/**
 * Whether the app runs on iOS, iPadOS or macOS, judged from the user agent (iPadOS presents itself
 * as a Mac, which lands on the same side). False when there is no browser to ask.
 */
export function isApplePlatform(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return APPLE_USER_AGENT.test(userAgent);
}
