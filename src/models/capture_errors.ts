// The ways a microphone capture ends that the app tells apart; the platform raises them, the services read them.

/** The running capture closed by itself (its track ended, buffers stopped, the processor failed): nothing listens any more. */
export class CaptureEndedError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'CaptureEndedError';
  }
}

export class CaptureStoppedError extends Error {
  constructor() {
    super('capture was stopped before audio arrived');
    this.name = 'CaptureStoppedError';
  }
}
