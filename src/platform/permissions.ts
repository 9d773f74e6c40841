/**
 * The answer to a microphone request: granted, refused by the user or the browser, or impossible
 * here (no input device, not a secure context, no media API).
 */
export type MicrophoneAnswer = 'granted' | 'denied' | 'unavailable';

export interface MicrophonePermissions {
  /** Asks for the microphone (the browser may prompt) and releases it again at once. Never fails. */
  requestMicrophone(): Promise<MicrophoneAnswer>;
  /** Asks the browser for the permission's status without prompting; the answer is not used. Never fails. */
  queryMicrophone(): Promise<void>;
}

/** The parts of the browser the web permissions use, so tests can hand in their own. */
export interface MediaEnvironment {
  readonly isSecureContext: boolean;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

// Errors by which the browser says the user or a policy refused, as opposed to a missing device.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export class WebMicrophonePermissions implements MicrophonePermissions {
  constructor(private readonly _environment: () => MediaEnvironment = () => ({
    isSecureContext: window.isSecureContext,
    mediaDevices: navigator.mediaDevices,
    permissions: navigator.permissions,
  })) {}

  async requestMicrophone(): Promise<MicrophoneAnswer> {
    const { isSecureContext, mediaDevices } = this._environment();
    if (!isSecureContext || typeof mediaDevices?.getUserMedia !== 'function') return 'unavailable';
    try {
      const stream = await mediaDevices.getUserMedia({ audio: true });
      // Only the permission was wanted: an open track keeps the recording indicator lit.
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      return REFUSALS.has(errorName(error)) ? 'denied' : 'unavailable';
    }
  }

  async queryMicrophone(): Promise<void> {
    const { permissions } = this._environment();
    if (typeof permissions?.query !== 'function') return;
    try {
      await permissions.query({ name: 'microphone' as PermissionName });
    } catch {
      // "microphone" is not in every browser's list of names (Firefox rejects it).
    }
  }
}
