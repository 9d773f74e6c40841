import { CaptureStoppedError } from '../models/capture_errors';
import { AppFileMissingError } from './service_worker';

/**
 * The answer to a microphone request: granted; refused by the user or the browser; no input device
 * at all; a page that is not a secure context (plain http to another machine), where browsers
 * offer no microphone; or impossible for another reason (the device busy, no media API).
 */
export type MicrophoneAnswer = 'granted' | 'denied' | 'no-device' | 'insecure' | 'unavailable';
/** Why the microphone cannot be had. */
export type MicrophoneProblem = Exclude<MicrophoneAnswer, 'granted'>;

export interface MicrophonePermissions {
  /** Asks for the microphone (the browser may prompt) and releases it again at once. Never fails. */
  requestMicrophone(): Promise<MicrophoneAnswer>;
  /**
   * Why a start of capture failed, in the answers' terms; null for a start the app stopped itself
   * before audio arrived, which needs no word, and for a window whose own files a newer version
   * replaced, which the update notice tells of.
   */
  explainFailure(error: unknown): MicrophoneProblem | null;
  /** Asks the browser for the permission's status without prompting; the answer is not used. Never fails. */
  queryMicrophone(): Promise<void>;
}

/** The parts of the browser the web permissions use, so tests can hand in their own. */
export interface MediaEnvironment {
  readonly isSecureContext: boolean;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

// Errors by which the browser says the user or a policy refused, and those by which it says there
// is no input device (the second names are older Chrome's).
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const NO_DEVICE = new Set(['NotFoundError', 'DevicesNotFoundError']);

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
    if (!isSecureContext) return 'insecure';
    if (typeof mediaDevices?.getUserMedia !== 'function') return 'unavailable';
    try {
      const stream = await mediaDevices.getUserMedia({ audio: true });
      // Only the permission was wanted: an open track keeps the recording indicator lit.
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      return this.explainFailure(error) ?? 'unavailable';
    }
  }

  explainFailure(error: unknown): MicrophoneProblem | null {
    if (error instanceof CaptureStoppedError || error instanceof AppFileMissingError) return null;
    // Outside a secure context the browser has no microphone to give, whatever the error says.
    if (!this._environment().isSecureContext) return 'insecure';
    const name = errorName(error);
    if (REFUSALS.has(name)) return 'denied';
    if (NO_DEVICE.has(name)) return 'no-device';
    return 'unavailable';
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
