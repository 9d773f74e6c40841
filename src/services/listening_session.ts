import type { MicrophonePermissions, MicrophoneProblem } from '../platform/permissions';
import type { LiveNoteDisplayController } from './live_note_display_controller';
import type { Hz } from '../models/units';

/** The shared flag that says listening was asked for, which the centre shows; the session is its only writer. */
export interface ListeningFlag {
  get(): boolean;
  set(asked: boolean): void;
}

/** The note a follow-up listening follows: its button and the pitch it sounded at. */
export interface FollowedNote {
  readonly index: number;
  readonly hz: Hz;
}

export interface ListeningSessionOptions {
  readonly controller: LiveNoteDisplayController;
  readonly permissions: Pick<MicrophonePermissions, 'explainFailure'>;
  readonly flag: ListeningFlag;
  /** Tells the user why the microphone cannot be had; returns at once. */
  readonly showProblem: (problem: MicrophoneProblem) => void;
}

/**
 * When the app listens: five seconds after a note of the circle has sounded to its end, and from
 * one tap on the centre to the next. It is the only writer of the listening flag, the only caller
 * of the controller's starts and stops, and the one place a failed start becomes a message.
 *
 * The five seconds are the controller's automatic stop; the flag follows it as that stop begins.
 * Every request begins a new controller session, so whatever a request leads to later (a failure,
 * an automatic stop) acts only while no newer request has taken over.
 */
export class ListeningSession {
  private readonly _controller: LiveNoteDisplayController;
  private readonly _permissions: Pick<MicrophonePermissions, 'explainFailure'>;
  private readonly _flag: ListeningFlag;
  private readonly _showProblem: (problem: MicrophoneProblem) => void;
  private _livePitchOn = false;
  private _following: FollowedNote | null = null;

  constructor({ controller, permissions, flag, showProblem }: ListeningSessionOptions) {
    this._controller = controller;
    this._permissions = permissions;
    this._flag = flag;
    this._showProblem = showProblem;
  }

  /** The "Live pitch display" setting as last told: on only once read as true. */
  get livePitchOn(): boolean {
    return this._livePitchOn;
  }

  /**
   * The note whose five seconds of listening are under way (asked for, not yet ended by their
   * stop, a centre tap, a failure or the switch); null otherwise.
   */
  get followedNote(): FollowedNote | null {
    return this._following;
  }

  /**
   * A tap on the centre, with live pitch on: the flag flips at once (the live microphone shows
   * before capture has started), then one request, a stop if listening was last asked for and a
   * start without automatic stop otherwise. A note's five seconds end here.
   */
  readonly tapCentre = (): void => {
    if (!this._livePitchOn) return;
    const controller = this._controller;
    this._flag.set(!this._flag.get());
    // What was last asked for, not only what has completed: a tap while the microphone is still
    // opening stops it, as the centre (already showing "listening") promises.
    if (controller.isActive) {
      // A failure is left to the browser's report of unhandled rejections.
      void controller.stopListening();
    } else {
      this._whenStartFails(controller.startListening(), { sayWhy: true });
    }
    this._following = null;
  };

  /**
   * The circle's note `index`, sounding at `hz`, has run to its end: with live pitch on, listen for
   * five seconds to what is sung back, judged against `hz`. A later note takes the listening over
   * and starts its own five.
   */
  noteEnded(index: number, hz: Hz): void {
    if (!this._livePitchOn) return;
    const followed: FollowedNote = { index, hz };
    this._following = followed;
    this._flag.set(true);
    const onAutoStop = () => {
      if (this._following !== followed) return;
      this._following = null;
      this._flag.set(false);
    };
    this._whenStartFails(this._controller.startListening({ autoStop: true, onAutoStop, against: hz }), { sayWhy: false });
  }

  /**
   * The live pitch setting now reads `on` (on only once read as true), from this window's switch
   * or another's. Turned off, listening ends: the centre shows the logo, which cannot stop it.
   */
  livePitchChanged(on: boolean): void {
    if (on === this._livePitchOn) return;
    this._livePitchOn = on;
    if (on) return;
    this._following = null;
    this._flag.set(false);
    const controller = this._controller;
    // A failure is left to the browser's report of unhandled rejections.
    if (controller.isActive || controller.isListening) void controller.stopListening();
  }

  /**
   * Follows the controller from now on, so that listening whose microphone went away shows the
   * plain microphone again and the next tap starts; returns the end of following.
   */
  watch(): () => void {
    const controller = this._controller;
    return controller.subscribe(() => {
      if (controller.isListening || controller.isActive || !controller.captureEnded || !this._flag.get()) return;
      this._following = null;
      this._flag.set(false);
    });
  }

  /**
   * Nothing listens after a failed start (a refused, missing or silent microphone): the centre
   * shows the plain microphone again and, for a tap, says why. A newer request owns all that.
   */
  private _whenStartFails(started: Promise<void>, { sayWhy }: { sayWhy: boolean }): void {
    const session = this._controller.session;
    started.catch((error: unknown) => {
      if (this._controller.session !== session) return;
      this._following = null;
      this._flag.set(false);
      if (!sayWhy) return;
      const problem = this._permissions.explainFailure(error);
      if (problem) this._showProblem(problem);
    });
  }
}
