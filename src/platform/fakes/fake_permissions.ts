import type { MicrophoneAnswer, MicrophonePermissions, MicrophoneProblem } from '../permissions';

/**
 * Microphone permissions that answer what the test sets. `holdRequests` keeps requests waiting (a
 * prompt the user has not answered yet) until its release is called.
 */
export class FakeMicrophonePermissions implements MicrophonePermissions {
  answer: MicrophoneAnswer = 'granted';
  /** What `explainFailure` answers, for every error. */
  failureProblem: MicrophoneProblem | null = 'unavailable';
  /** The errors `explainFailure` was asked about. */
  readonly explained: unknown[] = [];
  requests = 0;
  queries = 0;
  private _held: (() => void)[] | null = null;

  holdRequests(): () => void {
    this._held = [];
    return () => {
      const waiting = this._held ?? [];
      this._held = null;
      waiting.forEach((go) => go());
    };
  }

  async requestMicrophone(): Promise<MicrophoneAnswer> {
    this.requests += 1;
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    return this.answer;
  }

  explainFailure(error: unknown): MicrophoneProblem | null {
    this.explained.push(error);
    return this.failureProblem;
  }

  async queryMicrophone(): Promise<void> {
    this.queries += 1;
  }
}
