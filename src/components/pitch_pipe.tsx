import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import {
  activeNoteIndexProvider,
  darkModeProvider,
  flagIsOff,
  flagIsOn,
  isListeningProvider,
  liveNoteDisplayControllerProvider,
  livePitchProvider,
  platformProvider,
  playbackDurationProvider,
} from '../providers';
import { AUTO_STOP_MS } from '../services/live_note_display_controller';
import type { AudioContextSettings, AudioPlayer } from '../platform/audio_player';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath, sampleNameForIndex, type ButtonImageSet } from '../models/music';
import { CircleLayout, type CentreContent } from './circle_layout';
import { CircleButton, preloadButtonImages } from './circle_button';
import { LiveNoteDisplayButton } from './live_note_display_button';
import { Colors } from '../theme';
import './pitch_pipe.css';

type Store = ReturnType<typeof createStore>;

/** The pitch pipe player's audio context, in the phone platforms' own constants. */
export const PITCH_PIPE_AUDIO_CONTEXT: AudioContextSettings = {
  android: { isSpeakerphoneOn: true, audioMode: 0, stayAwake: true, contentType: 2, usageType: 1, audioFocus: 1 },
  ios: { category: 'playAndRecord', options: ['defaultToSpeaker', 'mixWithOthers'] },
};

const ALL_BUTTON_IMAGES = BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, i) => buttonImagePath(set, i)));

/**
 * The keyboard's playback cycles on one player: each tap stops what sounds, plays its note at the
 * volume of that moment, lights its button and ends it after the duration of that moment. The
 * newest tap owns the end of the sound; an older cycle whose wait runs out later does nothing.
 */
export class PitchPipePlayback {
  isPlaying = false;
  private _latestCycle = 0;
  /** The index this pipe put in the lit-note cell and has not taken out yet. */
  private _lit: number | null = null;
  private _takenDown = false;
  private readonly _wakers = new Set<() => void>();
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _store: Store,
    private readonly _volume: () => number,
  ) {
    void _player.setAudioContext(PITCH_PIPE_AUDIO_CONTEXT);
    this._unsubscribe = _player.onComplete(() => this._onComplete());
  }

  /**
   * One playback cycle of the note at circle index 0..12; settles once the note has ended. True
   * when this cycle ran to its own end; false when a newer tap or the take-down took the end over.
   * Rejects when the player fails, leaving `isPlaying` set so the next tap begins with a stop.
   */
  async playSound(index: number): Promise<boolean> {
    if (this._takenDown) return false;
    const cycle = ++this._latestCycle;
    const owned = () => !this._takenDown && cycle === this._latestCycle;
    const player = this._player;
    if (this.isPlaying) {
      await player.stop();
      // The stopped note's light goes with it, even if this cycle never lights its own.
      this._darkenOwn();
      if (!owned()) return this._giveUp();
    }
    this.isPlaying = true;
    const sample = sampleNameForIndex(index);
    await player.setVolume(this._volume());
    if (!owned()) return this._giveUp();
    await player.play(sample);
    if (!owned()) return this._giveUp();
    this._light(index);
    await this._wait(this._store.get(playbackDurationProvider) * 1000);
    if (!owned()) return this._giveUp();
    await player.stop();
    if (!owned()) return this._giveUp();
    this._store.set(activeNoteIndexProvider, null);
    this._lit = null;
    this.isPlaying = false;
    return true;
  }

  /** Stops and frees the player at once; a cycle still waiting then ends without touching it. */
  takeDown(): void {
    if (this._takenDown) return;
    this._takenDown = true;
    this._unsubscribe();
    void this._player.stop();
    void this._player.release();
    [...this._wakers].forEach((wake) => wake());
  }

  private _onComplete(): void {
    // Only the note the newest cycle lit can end by itself; anything else is not ours to clear.
    if (this._lit === null) return;
    this._store.set(activeNoteIndexProvider, null);
    this._lit = null;
    this.isPlaying = false;
  }

  private _light(index: number): void {
    this._lit = index;
    this._store.set(activeNoteIndexProvider, index);
  }

  /** Clears the lit-note cell only if it still shows this pipe's note (a text note may be lit). */
  private _darkenOwn(): void {
    if (this._lit !== null && this._store.get(activeNoteIndexProvider) === this._lit) {
      this._store.set(activeNoteIndexProvider, null);
    }
    this._lit = null;
  }

  private _giveUp(): false {
    if (this._takenDown) this._darkenOwn();
    return false;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this._wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this._wakers.add(wake);
    });
  }
}

/** Set while listening that a note started may still be ended by that note's five-second check. */
interface AutoListening {
  current: boolean;
}

/**
 * After a note has sounded to its end, and only with live pitch on: five seconds of listening for
 * the note sung back. Each request to the controller begins a listening session; this follow-up
 * ends only its own, and puts the listening flag back whether the controller's own automatic stop
 * came first or not. It keeps going after the pitch pipe is taken down, so a flag it set is
 * cleared even then.
 */
async function listenAfterNote(store: Store, autoListening: AutoListening): Promise<void> {
  if (!flagIsOn(store.get(livePitchProvider))) return;
  const controller = store.get(liveNoteDisplayControllerProvider);
  autoListening.current = true;
  store.set(isListeningProvider, true);
  const started = controller.startListening({ autoStop: true });
  const session = controller.session;
  try {
    await started;
  } catch {
    // Nothing listens (a refused or silent microphone); the user sees the plain microphone again.
    // A newer request owns the flag and the mark otherwise.
    if (controller.session === session) {
      store.set(isListeningProvider, false);
      autoListening.current = false;
    }
    return;
  }
  await new Promise((wake) => setTimeout(wake, AUTO_STOP_MS));
  // A centre tap or another note since then has taken listening over.
  if (!autoListening.current || controller.session !== session) return;
  store.set(isListeningProvider, false);
  autoListening.current = false;
  // A failure is left to the browser's report of unhandled rejections.
  if (controller.isListening) void controller.stopListening();
}

/** The microphone button in the circle's centre, given the centre action the circle builds. */
const centreButton: CentreContent = (centreAction) => <LiveNoteDisplayButton onTap={centreAction} />;

/** The circle of thirteen note buttons with its own player; `volume` is read as each note starts. */
export function PitchPipe({ volume }: { volume: number }) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const light = flagIsOff(useAtomValue(darkModeProvider));
  const litNote = useAtomValue(activeNoteIndexProvider);
  const volumeRef = useRef(volume);
  const playback = useRef<PitchPipePlayback | null>(null);
  // Set by a listening session that a note started; a tap on the centre takes it over.
  const autoListening = useRef(false);

  useLayoutEffect(() => {
    volumeRef.current = volume;
  }, [volume]);

  useEffect(() => {
    const own = new PitchPipePlayback(platform.audioPlayers.create(), store, () => volumeRef.current);
    playback.current = own;
    return () => {
      own.takeDown();
      if (playback.current === own) playback.current = null;
    };
  }, [platform, store]);

  useEffect(() => preloadButtonImages(ALL_BUTTON_IMAGES), []);

  // One handler per button for the pipe's whole life, so a lit note redraws only two buttons.
  const noteTaps = useMemo(
    () =>
      Music.imageFileNames.map((_, index) => () => {
        const onNoteTap = async () => {
          const current = playback.current;
          if (!current) return;
          const ownedItsEnd = await current.playSound(index);
          // Only a cycle that owned the end of its sound goes on to the live-listening follow-up.
          if (!ownedItsEnd) return;
          await listenAfterNote(store, autoListening);
        };
        // A player failure is left to the browser's report of unhandled rejections.
        void onNoteTap();
      }),
    [store],
  );
  const onCenterTap = useCallback(() => {
    autoListening.current = false;
  }, []);

  const imageSet = (index: number): ButtonImageSet =>
    index === litNote ? 'buttons_active' : light ? 'buttons' : 'buttons_dark';
  const buttons = Music.rows.map((row, index) => (
    <CircleButton
      key={row.baseName}
      imagePath={buttonImagePath(imageSet(index), index)}
      label={row.accessibleName}
      onTap={noteTaps[index]!}
    />
  ));
  const style = {
    '--pitch-pipe-upper': light ? Colors.white : Colors.black,
    '--pitch-pipe-lower': light ? Colors.lightPage : Colors.darkPage,
  } as CSSProperties;

  return (
    <div className="pitch-pipe" data-testid="pitch-pipe" style={style}>
      <div className="pitch-pipe-upper" />
      <div className="pitch-pipe-lower" />
      <CircleLayout buttons={buttons} onCenterTap={onCenterTap} centre={centreButton} />
    </div>
  );
}
