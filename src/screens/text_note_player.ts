import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { activeNoteIndexProvider, platformProvider, playbackDurationProvider } from '../providers';
import type { AudioPlayer } from '../platform/audio_player';
import { Music } from '../models/music';
import { capitalizeFirstLetter } from '../services/strings';
import { GlobalDialogHelper, type DialogContext } from '../widgets/global_dialog_helper';

type Store = ReturnType<typeof useStore>;

/** The error message for a spelling without a sample, quoting it as it was written. */
export function missingNoteMessage(note: string): string {
  return `The audio file for the note ${note} could not be found.`;
}

/**
 * Plays notes tapped in the notes text on a player of its own, lighting their buttons through the
 * lit-note cell; `noteTimer` ends the note that sounds.
 */
export class TextNotePlayer {
  private _noteTimer: ReturnType<typeof setTimeout> | null = null;
  /** Index the sounding text note lit, while its timer is pending. */
  private _soundingIndex: number | null = null;
  private _takenDown = false;
  /** Counts taps on known notes; a tap overtaken by a newer one leaves the light and timer to it. */
  private _latestTap = 0;

  constructor(
    private readonly _notePlayer: AudioPlayer,
    private readonly _store: Store,
    private readonly _volume: () => number,
    private readonly _dialogContext: () => DialogContext,
  ) {}

  /**
   * Plays a spelling as written in the text ("eb", "C^"); resolves once the note has started or the
   * error dialog has been asked for. A failure of the player is not caught.
   */
  readonly handleNoteTap = async (note: string): Promise<void> => {
    const spelling = capitalizeFirstLetter(note);
    const file = Music.noteToFileMap.get(spelling);
    if (file === undefined) {
      GlobalDialogHelper.showErrorDialog(this._dialogContext(), missingNoteMessage(note));
      return;
    }
    const sampleName = `sounds/${file}`;
    const tap = ++this._latestTap;
    await this._notePlayer.stop();
    if (this._takenDown) return;
    const stoppedIndex = this._noteTimer !== null ? this._soundingIndex : null;
    this._cancelTimer();
    void this._notePlayer.setVolume(this._volume());
    try {
      await this._notePlayer.play(sampleName);
    } catch (error) {
      // The note stopped above lit a button that nothing sounds for any more; a keyboard note may
      // have lit another since, and that one stays.
      if (stoppedIndex !== null && this._store.get(activeNoteIndexProvider) === stoppedIndex) {
        this._store.set(activeNoteIndexProvider, null);
      }
      throw error;
    }
    // A newer tap came while this sample was loading: its note is the one that sounds.
    if (this._takenDown || tap !== this._latestTap) return;
    const index = Music.noteToIndexMap.get(spelling) ?? null;
    this._store.set(activeNoteIndexProvider, index);
    // Two taps close together both reach this point; the later one's timer is the one that counts.
    this._cancelTimer();
    const seconds = Math.trunc(this._store.get(playbackDurationProvider));
    this._soundingIndex = index;
    const timer = setTimeout(() => void this._onNoteEnd(timer), seconds * 1000);
    this._noteTimer = timer;
  };

  /** Cancels a pending note end and releases the player; later taps do nothing. */
  takeDown(): void {
    this._takenDown = true;
    this._cancelTimer();
    void this._notePlayer.release();
  }

  private async _onNoteEnd(timer: ReturnType<typeof setTimeout>): Promise<void> {
    if (this._noteTimer === timer) {
      this._noteTimer = null;
      this._soundingIndex = null;
    }
    await this._notePlayer.stop();
    if (this._takenDown) return;
    this._store.set(activeNoteIndexProvider, null);
  }

  private _cancelTimer(): void {
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = null;
    this._soundingIndex = null;
  }
}

/**
 * The home screen's text-note playback: a player of its own (default settings, no audio context
 * set) made with the screen and released when it goes. Returns `handleNoteTap`.
 */
export function useTextNotePlayer(volumeRef: RefObject<number>, dialogContext: DialogContext): (note: string) => Promise<void> {
  const platform = useAtomValue(platformProvider);
  const store = useStore();
  const textNotes = useRef<TextNotePlayer | null>(null);
  const dialogs = useRef(dialogContext);

  useEffect(() => {
    dialogs.current = dialogContext;
  }, [dialogContext]);

  useEffect(() => {
    const player = new TextNotePlayer(platform.audioPlayers.create(), store, () => volumeRef.current, () => dialogs.current);
    textNotes.current = player;
    return () => {
      textNotes.current = null;
      player.takeDown();
    };
  }, [platform, store, volumeRef]);

  return useCallback(async (note: string) => {
    await textNotes.current?.handleNoteTap(note);
  }, []);
}
