const APPLE_USER_AGENT = /iPhone|iPad|iPod|Macintosh|Mac OS X/;
const IOS_USER_AGENT = /iPhone|iPad|iPod/;
const MAC_USER_AGENT = /Macintosh/;

/**
 * Whether a user agent is that of iOS, iPadOS or macOS (iPadOS presents itself as a Mac, which
 * lands on the same side).
 */
export function isApplePlatform(userAgent: string): boolean {
  return APPLE_USER_AGENT.test(userAgent);
}

/**
 * Whether the page runs on iOS or iPadOS, any browser there (all of them are Safari's engine).
 * iPadOS presents itself as a Mac; a Mac has no touch screen, so its touch points tell the two apart.
 */
export function isIOSPlatform(userAgent: string, maxTouchPoints: number): boolean {
  return IOS_USER_AGENT.test(userAgent) || (MAC_USER_AGENT.test(userAgent) && maxTouchPoints > 1);
}

/** The device the app runs on. */
export interface Device {
  /** True on Apple's systems, whose error dialogs take the Apple look. */
  readonly isApple: boolean;
  /** True on iOS and iPadOS, where Web Audio follows the ring/silent switch. */
  readonly isIOS: boolean;
}

export class WebDevice implements Device {
  private _isApple: boolean | null = null;
  private _isIOS: boolean | null = null;

  get isApple(): boolean {
    this._isApple ??= isApplePlatform(navigator.userAgent);
    return this._isApple;
  }

  get isIOS(): boolean {
    this._isIOS ??= isIOSPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0);
    return this._isIOS;
  }
}
