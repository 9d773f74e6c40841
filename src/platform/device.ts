const APPLE_USER_AGENT = /iPhone|iPad|iPod|Macintosh|Mac OS X/;

/**
 * Whether a user agent is that of iOS, iPadOS or macOS (iPadOS presents itself as a Mac, which
 * lands on the same side).
 */
export function isApplePlatform(userAgent: string): boolean {
  return APPLE_USER_AGENT.test(userAgent);
}

/** The device the app runs on. */
export interface Device {
  /** True on Apple's systems, whose error dialogs take the Apple look. */
  readonly isApple: boolean;
}

export class WebDevice implements Device {
  private _isApple: boolean | null = null;

  get isApple(): boolean {
    this._isApple ??= isApplePlatform(navigator.userAgent);
    return this._isApple;
  }
}
