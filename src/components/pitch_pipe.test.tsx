/*
 * Drives the circle of note buttons through taps, held presses and computer keys, and checks what
 * a fake audio player, a fake microphone and the shared store cells record. The harness gives the
 * pipe a note playback that writes the index of the sounding note into a store cell, so a test can
 * compare what sounds with what is lit. Time runs on fake timers nearly throughout, which lets the
 * cases stand one millisecond either side of a note's end or of the long-press time. The last
 * suite calls `noteKeyContext` directly on small pieces of markup.
 */
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  activeNoteIndexProvider,
  holdNotesProvider,
  isListeningProvider,
  liveNoteDisplayControllerProvider,
  longPressProvider,
  playbackDurationProvider,
  pipeOctaveProvider,
  referenceA4Provider,
  SETTING_CELLS,
} from '../providers';
import { LONG_PRESS_MS } from '../services/note_sequences';
import { noteButtonName, noteButtonTitle } from '../models/note_names';
import type { DialogContext } from '../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../widgets/global_dialog_helper';
import { AUTO_STOP_MS } from '../services/live_note_display_controller';
import { NotePlayback, noteAction } from '../services/note_playback';
import type { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import { Music } from '../models/music';
import { midiOfSample, sampleNameForMidi } from '../models/sample_range';
import { sine } from '../test_support/test_signals';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { platformWithDarkMode, type FlagCase } from '../test_support/test_flags';
import { collectUnhandledRejections, expectedRejection } from '../test_support/test_unhandled';
import { DialogHost } from '../widgets/dialog_host';
import { fingerTap } from '../test_support/test_taps';
import { advance } from '../test_support/test_timers';
import { renderWithPlatform } from '../test_support/test_render';
import type { ListeningSession } from '../services/listening_session';
import { useListeningSession } from '../screens/home_screen/use_listening_session';
import { PitchPipe, noteKeyContext } from './pitch_pipe';

/**
 * `shown` takes away the pipe alone while its host stays mounted, and `onListening` passes the
 * host's session out to the test, which could not reach a hook's result otherwise.
 */
interface PipeHostProps {
  readonly volume: number;
  readonly playback: NotePlayback;
  readonly shown: boolean;
  readonly onListening: (listening: ListeningSession) => void;
}

/** The pipe as the home screen hosts it: beside the screen's listening session, which outlives it. */
function PipeHost({ volume, playback, shown, onListening }: PipeHostProps) {
  const listening = useListeningSession();
  // A layout effect runs as part of the commit, so the session has been handed out by the time the
  // first render returns.
  useLayoutEffect(() => {
    onListening(listening);
  }, [listening, onListening]);
  return shown ? <PitchPipe volume={volume} playback={playback} listening={listening} /> : null;
}

/**
 * The pipe over the fake platform with a note playback of its own, as the home screen gives it one;
 * `show` draws it again with another volume, or takes it off the screen.
 */
function renderPipe(platform: FakePlatform = createFakePlatform(), volume = 0.15) {
  // The player comes from the platform's own factory, and the test keeps hold of it to read its
  // log of operations.
  const player = platform.audioPlayers.create();
  // `view` is declared further down. That works because the callback runs when a note starts or
  // ends, after `view` is set; a call during construction would throw.
  const playback = new NotePlayback(player, (index) => view.store.set(activeNoteIndexProvider, index));
  let session: ListeningSession | null = null;
  // A prop left out falls back to the pipe's first volume and to being shown, so `show({ shown:
  // false })` changes nothing else.
  const ui = ({ volume: level = volume, shown = true }: { volume?: number; shown?: boolean }) => (
    <>
      <PipeHost volume={level} playback={playback} shown={shown} onListening={(listening) => {
          session = listening;
        }} />
      <DialogHost />
    </>
  );
  const view = renderWithPlatform(ui({}), platform);
  // Drawing the same tree again keeps the host mounted, and with it the state of the listening
  // session.
  const show = (props: { volume?: number; shown?: boolean }) => view.rerender(ui(props));
  const lit = () => view.store.get(activeNoteIndexProvider);
  // `listening` is a function so that it reads the session at the time of the call; a plain value
  // would be frozen at what it was when this object was built.
  return { ...view, player, playback, show, lit, listening: () => session! };
}

describe('PitchPipe', () => {
  const imageOf = (name: string) => screen.getByRole('button', { name }).querySelector('img')!.getAttribute('src');
  // Every button on the screen is taken, so each one must hold a picture or the lookup throws.
  const allImages = () => screen.getAllByRole('button').map((button) => button.querySelector('img')!.getAttribute('src'));
  const tap = (name: string) => fingerTap(screen.getByRole('button', { name }));

  async function openPipe(platform?: FakePlatform, volume?: number) {
    const rendered = renderPipe(platform, volume);
    await advance();
    return rendered;
  }

  // The fake clock goes in before a pipe is drawn, so that the timers a note or a press starts can
  // be moved by the tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The duration cell holds seconds while `advance` takes milliseconds: 3 in the store is 3000 on
  // the clock.
  it('shows the active image on the tapped button until the note stops, then the light one again', async () => {
    const { store } = await openPipe(createFakePlatform({ darkMode: false }));
    store.set(playbackDurationProvider, 3);
    expect(allImages().every((src) => src!.includes('assets/buttons/'))).toBe(true);
    tap('A');
    await advance();
    expect(imageOf('A')).toMatch(/assets\/buttons_active\/10A\.png$/);
    // Exactly one picture may be active, so a tap that also lit a neighbour would fail here. The
    // trailing slash in `assets/buttons/` above is what tells the plain folder from
    // `buttons_active`.
    expect(allImages().filter((src) => src!.includes('buttons_active'))).toHaveLength(1);
    await advance(3000);
    expect(imageOf('A')).toMatch(/assets\/buttons\/10A\.png$/);
  });

  // While the setting is still loading the pipe is drawn dark, the same as when it is on.
  it.each<[FlagCase, string, string]>([
    ['off', 'assets/buttons/', '#FFFFFF'],
    ['on', 'assets/buttons_dark/', '#000000'],
    ['loading', 'assets/buttons_dark/', '#000000'],
  ])('with dark mode %s shows the images of %s on a disc of %s', async (flag, folder, disc) => {
    await openPipe(platformWithDarkMode(flag));
    const images = allImages();
    expect(images).toHaveLength(13);
    expect(images.every((src) => src!.includes(folder))).toBe(true);
    expect(screen.getByTestId('circle-disc').style.background).toBe(disc);
  });

  it('names each button by its note', async () => {
    await openPipe();
    // This order is also the numbering of the lit-note cell used throughout: D sharp is 0, G is 4,
    // A is 6, B is 8, high C is 9, low C is 10 and D is 12.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'D sharp', 'E', 'F', 'F sharp', 'G', 'G sharp', 'A', 'A sharp', 'B', 'High C', 'Low C', 'C sharp', 'D',
    ]);
  });

  it('plays at the volume it is given when each note starts, the sample starting inside the tap', async () => {
    const { show, player } = await openPipe(createFakePlatform(), 0.15);
    // The raw event is fired and the player looked at with no wait between, so a start put off to
    // a later task or promise would fail.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Low C' }), { pointerType: 'mouse', button: 0 });
    expect(player.sounding).toEqual(['sounds/1C.wav']);
    await advance();
    show({ volume: 0.7 });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'High C' }), { pointerType: 'mouse', button: 0 });
    await advance();
    // The first note keeps 0.15 though the volume changed while it sounded; the new level reaches
    // the next note.
    expect(player.plays()).toEqual([[['sounds/1C.wav', 0.15]], [['sounds/13C.wav', 0.7]]]);
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
  });

  it('takes the duration in force when the note starts', async () => {
    const { store, lit } = await openPipe();
    store.set(playbackDurationProvider, 3);
    tap('A');
    await advance();
    // Raising the duration to 5 while a three-second note sounds must not lengthen it: the cell is
    // empty at 3000 ms. The next note then takes the new value, lit at 4999 ms and dark at 5000.
    store.set(playbackDurationProvider, 5);
    await advance(3000);
    expect(lit()).toBeNull();
    tap('D sharp');
    await advance(4999);
    expect(lit()).toBe(0);
    await advance(1);
    expect(lit()).toBeNull();
  });

  it('leaves the lit-note cell empty when taken off the screen mid-note', async () => {
    const { show, player, lit } = await openPipe();
    tap('G');
    await advance(500);
    expect(lit()).toBe(4);
    show({ shown: false });
    await advance();
    expect(lit()).toBeNull();
    // Both the log and the list of sounding samples are checked, because clearing the cell alone
    // would leave a note sounding that no button shows.
    expect([player.ops(), player.sounding]).toEqual([['play', 'stop'], []]);
  });

  it('taken off the screen while a text note sounds, leaves that note sounding and lit', async () => {
    const { show, player, playback, store, lit } = await openPipe();
    store.set(playbackDurationProvider, 5);
    tap('G');
    await advance(500);
    // This note is started on the shared playback directly, as a note in the text would be, and
    // takes over from the pipe's G. The pipe, when it goes, has to notice that what sounds is no
    // longer its own.
    playback.play(noteAction(6, 0.15, 5));
    await advance();
    show({ shown: false });
    await advance(1000);
    // The one `stop` is G being replaced. A second one would mean the take-down had silenced the
    // other note.
    expect([lit(), player.sounding, player.ops()]).toEqual([6, ['sounds/10A.wav'], ['play', 'stop', 'play']]);
  });

  it('lets a failing play reach the platform as an unhandled rejection, the button dark', async () => {
    // On real timers this test waits with empty `act` calls, which let pending promises and React
    // updates finish, instead of moving a clock.
    vi.useRealTimers();
    const { player, lit } = renderPipe();
    await act(async () => {});
    const failure = expectedRejection('sample sounds/10A.wav could not be loaded (HTTP 404)');
    player.failPlay = failure;
    const rejections = await collectUnhandledRejections(async () => {
      tap('A');
      await act(async () => {});
    });
    // Comparing with a list of one shows that the failure is neither swallowed nor reported twice.
    expect(rejections).toEqual([failure]);
    expect(lit()).toBeNull();
  });
});

describe('live listening after a note and from the centre', () => {
  const TWO_SECONDS = 2000;

  /** The pipe with "Live pitch display" stored as `livePitch`, notes lasting two seconds. */
  async function renderLivePipe(livePitch: FlagCase = 'on', hold = false) {
    // For `loading` and `failed` nothing is stored, so those cases rest on what the app does
    // without an answer from storage. The two lines below set the store's behaviour before the
    // pipe is drawn, ahead of the first read.
    const platform = createFakePlatform(livePitch === 'on' || livePitch === 'off' ? { livePitch: livePitch === 'on' } : {});
    if (livePitch === 'loading') platform.preferences.holdOpen();
    if (livePitch === 'failed') platform.preferences.failOpen = new Error('storage gone');
    const rendered = renderPipe(platform);
    rendered.store.set(playbackDurationProvider, TWO_SECONDS / 1000);
    rendered.store.set(holdNotesProvider, hold);
    await advance();
    const { store } = rendered;
    const controller = store.get(liveNoteDisplayControllerProvider);
    const mic = platform.microphone;
    /** Every value the listening flag took, in order. */
    const flagHistory: boolean[] = [];
    // The subscription starts after the pipe has opened and is told of changes alone, so an empty
    // history means that the flag never moved, not even on and straight off again.
    store.sub(isListeningProvider, () => flagHistory.push(store.get(isListeningProvider)));
    const listeningFlag = () => store.get(isListeningProvider);
    const tapNote = (name: string) => fingerTap(screen.getByRole('button', { name }));
    // The button is found by its accessible name, which stays `Live pitch`, while `centre` reads
    // the text of the picture inside it, which changes with the state.
    const tapCentre = () => fireEvent.click(screen.getByRole('button', { name: 'Live pitch' }));
    const centre = () => screen.getByTestId('circle-centre').querySelector('img')!.getAttribute('alt');
    // Feeding the microphone changes what is drawn, and `act` lets those updates finish before the
    // next expectation.
    const sing = (hz: number) => act(() => mic.feed(sine(hz)));
    /** Capture requests since the pipe opened (the fake also counts its initialise questions). */
    const captureOps = () => mic.ops().filter((op) => op !== 'initialise');
    return { ...rendered, controller, mic, flagHistory, listeningFlag, tapNote, tapCentre, centre, sing, captureOps };
  }

  // Derived from the helper, so that whatever it returns is at once usable, with its type, in the
  // case functions below.
  type LivePipe = Awaited<ReturnType<typeof renderLivePipe>>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<FlagCase>(['off', 'loading', 'failed'])('with live pitch %s, a note plays and nothing else happens', async (flag) => {
    const { player, mic, flagHistory, tapNote, centre } = await renderLivePipe(flag);
    tapNote('A');
    await advance(TWO_SECONDS + 10_000);
    expect(player.ops()).toEqual(['play', 'stop']);
    // The whole call log is compared here, not `captureOps`: with live pitch not in force the
    // microphone must not even be asked to initialise.
    expect(mic.calls).toEqual([]);
    expect(flagHistory).toEqual([]);
    expect(centre()).toBe('Pitch Pipe');
  });

  it('listens once the note has ended, shows the note sung back, and stops five seconds later', async () => {
    const { controller, mic, flagHistory, listeningFlag, tapNote, centre, sing, captureOps, player } = await renderLivePipe();
    tapNote('A');
    // One millisecond before the end the microphone is still untouched, and the next millisecond
    // brings both the end of the note and the start of listening.
    await advance(TWO_SECONDS - 1);
    expect(mic.calls).toEqual([]);
    expect(centre()).toBe('Microphone');
    await advance(1);
    // The note has stopped sounding before the microphone opens.
    expect(player.ops().at(-1)).toBe('stop');
    expect(listeningFlag()).toBe(true);
    expect(controller.isListening).toBe(true);
    expect(captureOps()).toEqual(['start']);
    expect(centre()).toBe('Listening');
    sing(440);
    expect(centre()).toBe('A');
    // Singing took no time on the fake clock, so this interval runs from the start of the capture:
    // still listening one millisecond short of it, over at the full time.
    await advance(AUTO_STOP_MS - 1);
    expect(controller.isListening).toBe(true);
    await advance(1);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(mic.running).toBe(false);
    expect(centre()).toBe('Microphone');
    expect(flagHistory).toEqual([true, false]);
    // A further minute shows that the capture is stopped once and that nothing starts it again.
    await advance(60_000);
    expect(captureOps()).toEqual(['start', 'stop']);
  });

  // The note's index is the same in each row and its pitch follows the range: two octaves down is
  // 440 / 4 = 110 Hz, and one octave up from 442 is 884 Hz.
  it.each([
    [440, 'C4-C5', 440],
    [466, 'C4-C5', 466],
    [440, 'C2-C3', 110],
    [442, 'C5-C6', 884],
  ] as const)('tells the listening the note it follows, at the pitch it sounded with A = %i Hz in %s', async (referenceA4, range, hz) => {
    const { store, tapNote, listening } = await renderLivePipe();
    store.set(referenceA4Provider, referenceA4);
    store.set(pipeOctaveProvider, range);
    tapNote('A');
    await advance(TWO_SECONDS);
    // The frequency is compared to nine decimals, because tuning and octave arithmetic can leave a
    // floating-point remainder.
    expect(listening().followedNote).toEqual({ index: Music.noteToIndexMap.get('A'), hz: expect.closeTo(hz, 9) });
  });

  it('starts at a centre tap, showing the live microphone at once, and stops at the next, one request each', async () => {
    const { controller, listeningFlag, tapCentre, centre, captureOps } = await renderLivePipe();
    // The session number goes up by one with each request to start or stop. Comparing it with this
    // starting value catches a tap that sends two requests, even if the final state looks right.
    const session = controller.session;
    tapCentre();
    // Nothing is awaited between the tap and this line, so the flag and the picture have to change
    // before the microphone has answered.
    expect([controller.session, listeningFlag(), centre()]).toEqual([session + 1, true, 'Listening']);
    // Listening begun from the centre has no automatic end, unlike listening that follows a note:
    // a minute later it still runs.
    await advance(60_000);
    expect(controller.isListening).toBe(true);
    tapCentre();
    expect(controller.session).toBe(session + 2);
    await advance();
    expect([controller.isListening, listeningFlag(), centre()]).toEqual([false, false, 'Microphone']);
    expect(captureOps()).toEqual(['start', 'stop']);
  });

  it('from the centre, when the microphone is refused, shows the plain microphone again and says why', async () => {
    const { platform, mic, tapCentre, centre } = await renderLivePipe();
    // The dialog's wording follows this reported problem and not the text of the error below,
    // which speaks of permission.
    platform.permissions.failureProblem = 'no-device';
    mic.startError = new Error('Permission denied');
    tapCentre();
    await advance();
    expect(centre()).toBe('Microphone');
    expect(screen.getByRole('alertdialog', { name: 'No Microphone' }).textContent).toContain('No microphone was found.');
    // The reason is given once, in the dialog, with no toast beside it.
    expect(platform.toaster.shown).toEqual([]);
  });

  it('when taken down (settings opened) mid-listening, keeps listening to its end and still clears the flag', async () => {
    const { controller, listeningFlag, tapNote, show } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS + 1000);
    show({ shown: false });
    await advance();
    expect(controller.isListening).toBe(true);
    // Listening had already run for 1000 ms when the pipe went, so a full `AUTO_STOP_MS` from here
    // is well past its end.
    await advance(AUTO_STOP_MS);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
  });

  it('listens after a held note once a second tap has stopped it, and not before', async () => {
    const { controller, player, tapNote, listeningFlag } = await renderLivePipe('on', true);
    tapNote('A');
    // A held note has no end of its own, so waiting a minute must bring neither silence nor
    // listening. The second tap is what ends it, and that counts as the note having ended.
    await advance(60_000);
    expect([player.sounding, controller.isListening]).toEqual([['sounds/10A.wav'], false]);
    tapNote('A');
    await advance();
    expect([player.sounding, player.ops(), controller.isListening, listeningFlag()]).toEqual([[], ['play', 'stop'], true, true]);
  });

  // In each case the held note ends by something other than a tap on its own button, and then
  // listening must not follow.
  it.each([
    ['the panel opening (the pipe taken down)', (pipe: LivePipe) => pipe.show({ shown: false })],
    ['the page hiding', (pipe: LivePipe) => pipe.playback.stopHeld()],
    ['another note', (pipe: LivePipe) => void pipe.playback.play(noteAction(8, 0.15, 'hold'))],
  ])('runs no follow-up for a held note stopped by %s', async (_case, stop) => {
    const pipe = await renderLivePipe('on', true);
    pipe.tapNote('A');
    await advance(3000);
    stop(pipe);
    await advance(AUTO_STOP_MS);
    expect([pipe.mic.calls, pipe.flagHistory]).toEqual([[], []]);
  });

  it.each([
    ['the take-down', (pipe: LivePipe) => pipe.show({ shown: false })],
    ['a text note', (pipe: LivePipe) => void pipe.playback.play(noteAction(8, 0.15, TWO_SECONDS / 1000))],
  ])('runs no follow-up for a note cut short by %s', async (_case, cutShort) => {
    // The note lasts two seconds and is cut after one, so the follow-up that was due at its end
    // has to be dropped with it.
    const pipe = await renderLivePipe();
    pipe.tapNote('A');
    await advance(1000);
    cutShort(pipe);
    // The wait covers the first note's planned end and also the end of the two-second text note,
    // which must not start listening either.
    await advance(TWO_SECONDS + AUTO_STOP_MS);
    expect(pipe.mic.calls).toEqual([]);
    expect(pipe.flagHistory).toEqual([]);
  });
});

describe('a long press, held notes and the reference pitch on the circle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The pointer goes down and stays down, which is how a test holds a button; `release` is
  // separate so that time can pass between the two.
  const press = (name: string) => fireEvent.pointerDown(screen.getByRole('button', { name }), { pointerType: 'touch', button: 0 });
  const release = (name: string) => fireEvent.pointerUp(screen.getByRole('button', { name }), { pointerType: 'touch', button: 0 });
  /** Each play's voices as [sample, offset from the play's first voice, duration, gain]. */
  const plays = (player: FakeAudioPlayer) =>
    player.calls.flatMap((call) =>
      call.op === 'play'
        ? [call.voices.map((v) => [v.sample, Number((v.when - call.voices[0]!.when).toFixed(6)), v.duration, Number(v.gain.toFixed(4))])]
        : [],
    );

  async function openPipe(settings: { duration?: number; hold?: boolean; longPress?: 'arpeggio' | 'chord'; referenceA4?: number } = {}) {
    const rendered = renderPipe(createFakePlatform(), 0.3);
    // Each setting is written even when a test leaves it out, so the results do not hang on the
    // app's own defaults.
    rendered.store.set(playbackDurationProvider, settings.duration ?? 2);
    rendered.store.set(holdNotesProvider, settings.hold ?? false);
    rendered.store.set(longPressProvider, settings.longPress ?? 'arpeggio');
    rendered.store.set(referenceA4Provider, settings.referenceA4 ?? 440);
    await advance();
    return rendered;
  }

  /** The lit index at each of `times` (ms from now), moving the clock on to each in turn. */
  async function litAlong(lit: () => number | null, times: readonly number[]) {
    const seen: (number | null)[] = [];
    let now = 0;
    for (const time of times) {
      // The times count from the call, so each step moves the clock by the difference: for 0, 399
      // and 400 that is 0, then 399, then 1. The list has to ascend.
      await advance(time - now);
      now = time;
      seen.push(lit());
    }
    return seen;
  }

  it('plays the note at the press; held on, the arpeggio rises from it, each note lit, and the key note closes it', async () => {
    const { player, lit } = await openPipe({ duration: 2 });
    press('Low C');
    expect(player.sounding).toEqual(['sounds/1C.wav']);
    await advance(LONG_PRESS_MS - 1);
    expect(plays(player)).toHaveLength(1);
    await advance(1);
    // The finger lifts once the arpeggio has begun, and the expectations below show that this does
    // not cut it off.
    release('Low C');
    // The single note has no duration of its own, since a `stop` ends it. In the arpeggio each
    // voice carries one: three steps of 0.4 s, then the key note from 1.2 s for the two seconds
    // set.
    expect(plays(player)).toEqual([
      [['sounds/1C.wav', 0, undefined, 0.3]],
      [
        ['sounds/5E.wav', 0, 0.4, 0.3],
        ['sounds/8G.wav', 0.4, 0.4, 0.3],
        ['sounds/13C.wav', 0.8, 0.4, 0.3],
        ['sounds/1C.wav', 1.2, 2, 0.3],
      ],
    ]);
    // E stays lit up to 399 ms and G takes over at 400. The key note starts at 1200 ms and lasts
    // 2000, so the cell empties at 3200.
    expect(await litAlong(lit, [0, 399, 400, 800, 1200, 3199, 3200])).toEqual([1, 1, 4, 9, 10, 10, null]);
    // No `stop` follows the second `play`, although the arpeggio is over by now: its voices ended
    // by their own durations.
    expect(player.ops()).toEqual(['play', 'stop', 'play']);
  });

  it('with "Chord" chosen, joins mi and sol to do at a third of the volume each, only the key lit', async () => {
    const { player, lit } = await openPipe({ duration: 3, longPress: 'chord' });
    press('A');
    await advance(LONG_PRESS_MS);
    // The volume of 0.3 is split over three voices, 0.1 each, and all three start together and
    // last the three seconds set.
    expect(plays(player)[1]).toEqual([
      ['sounds/10A.wav', 0, 3, 0.1],
      ['sounds/2Csharp.wav', 0, 3, 0.1],
      ['sounds/5E.wav', 0, 3, 0.1],
    ]);
    // C sharp and E above A come an octave up from the samples below.
    expect(player.calls.flatMap((call) => (call.op === 'play' ? call.voices.map((voice) => voice.rate) : []))).toEqual([1, 1, 2, 2]);
    // The cell holds a single index, so the chord lights its key, A, for the whole time and the
    // joined notes stay dark.
    expect(await litAlong(lit, [0, 2999, 3000])).toEqual([6, 6, null]);
  });

  it('plays the single note alone for a short tap, however long the note lasts', async () => {
    const { player } = await openPipe({ duration: 5 });
    fingerTap(screen.getByRole('button', { name: 'E' }));
    await advance(5000);
    // A long press would show as a second `play`; the release has to call it off.
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  it('goes on into no arpeggio when something else stopped the note during the press', async () => {
    const { player, playback } = await openPipe();
    press('E');
    await advance(200);
    // The finger is still down when the note is stopped from elsewhere. Reaching the long-press
    // time is therefore not enough: the pressed note must still be sounding.
    playback.stop();
    await advance(LONG_PRESS_MS);
    expect(player.ops()).toEqual(['play', 'stop']);
  });

  it('with Hold, sounds a tapped note until it is tapped again; another note takes over at once', async () => {
    const { player, lit } = await openPipe({ hold: true });
    fingerTap(screen.getByRole('button', { name: 'G' }));
    await advance(10 * 60_000);
    expect([player.sounding, lit()]).toEqual([['sounds/8G.wav'], 4]);
    fingerTap(screen.getByRole('button', { name: 'B' }));
    await advance();
    expect([player.sounding, lit()]).toEqual([['sounds/12B.wav'], 8]);
    fingerTap(screen.getByRole('button', { name: 'B' }));
    await advance();
    // The first `stop` is B taking over from G, the second is the tap that ends B; a tap on
    // another button never needs a separate tap to silence the old one.
    expect([player.sounding, lit(), player.ops()]).toEqual([[], null, ['play', 'stop', 'play', 'stop']]);
  });

  it('with Hold, a long press closes the arpeggio on a five-second key note', async () => {
    const { player } = await openPipe({ hold: true });
    press('D');
    await advance(LONG_PRESS_MS);
    // The duration setting is 2 here, so the five seconds come from neither it nor the hold: an
    // arpeggio closes on a note with an end.
    expect(plays(player)[1]!.at(-1)).toEqual(['sounds/3D.wav', 1.2, 5, 0.3]);
  });

  it.each([415, 442, 466])('tunes the note and the arpeggio to A = %i Hz', async (referenceA4) => {
    const { player } = await openPipe({ referenceA4 });
    press('A');
    await advance(LONG_PRESS_MS);
    // Dividing by the tuning factor, 442 / 440 for example, leaves the octave part of each rate. A
    // voice that missed the tuning would stand out from the expected whole numbers.
    const rates = player.calls.flatMap((call) => (call.op === 'play' ? call.voices.map((voice) => voice.rate / (referenceA4 / 440)) : []));
    // In order: the pressed A, then C sharp, E and the upper A, each at double speed from a sample
    // an octave below, and the closing A.
    expect(rates.map((rate) => Number(rate.toFixed(12)))).toEqual([1, 2, 2, 2, 1]);
  });

  it.each([
    ['C2-C3', -2, true],
    ['C3-C4', -1, true],
    ['C5-C6', 1, false],
  ] as const)('in the %s range, plays the note and its arpeggio %i octaves away, from their own samples where the range has them', async (range, shift, ownSamples) => {
    const { player, store } = await openPipe();
    store.set(pipeOctaveProvider, range);
    press('A');
    await advance(LONG_PRESS_MS);
    const voices = player.calls.flatMap((call) => (call.op === 'play' ? call.voices : []));
    // What each voice sounds: its sample's note, moved by the octaves its rate holds.
    const heard = voices.map((voice) => midiOfSample(voice.sample)! + 12 * Math.log2(voice.rate));
    // The list is A, C sharp, E, the upper A and the closing A as MIDI numbers. Two octaves down,
    // with a shift of -2, the first becomes 69 - 24 = 45. Checking the heard pitch leaves open
    // which sample and rate produce it.
    expect(heard.map((midi) => Number(midi.toFixed(9)))).toEqual([69, 73, 76, 81, 69].map((midi) => midi + 12 * shift));
    // A rate of 1 at the default tuning means the sample sounds at its own pitch. For the highest
    // range nothing is claimed about the rates.
    if (ownSamples) expect(voices.map((voice) => voice.rate)).toEqual([1, 1, 1, 1, 1]);
    expect(voices[0]!.sample).toBe(sampleNameForMidi(69 + 12 * shift));
  });

  it('names the computer key of each button in its tooltip', async () => {
    await openPipe();
    const titles = Music.rows.map((row) => screen.getByRole('button', { name: row.accessibleName }).title);
    expect(titles).toEqual(Music.rows.map((_, index) => noteButtonTitle(index, 'letters')));
    // One title is spelled out, because the list above is compared with the result of a helper and
    // would not notice a change in its wording.
    expect(screen.getByRole('button', { name: 'A' }).title).toBe('Key: A');
  });

  it.each(['fixedDo', 'german'] as const)('names its buttons in %s once those names are chosen, in words and tooltips', async (system) => {
    const { store } = await openPipe();
    // The names change on a pipe that is already drawn, so `act` lets it draw again before the
    // buttons are read.
    act(() => store.set(SETTING_CELLS.noteNames, system));
    // The class keeps the comparison to the notes' own buttons, one for each row of `Music.rows`.
    const buttons = screen.getAllByRole('button').filter((button) => button.classList.contains('circle-button'));
    expect(buttons.map((button) => [button.getAttribute('aria-label'), button.title])).toEqual(
      Music.rows.map((_, index) => [noteButtonName(index, system), noteButtonTitle(index, system)]),
    );
  });
});

describe('the computer keyboard on the circle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opening a dialog needs a context that a hook gives out inside the tree; `DialogOpener` stores
  // it here so that a test can use it from outside.
  let dialogs: DialogContext | null = null;
  function DialogOpener() {
    const context = useDialogContext();
    useLayoutEffect(() => {
      dialogs = context;
    }, [context]);
    return null;
  }

  type KeyInit = { code: string; key?: string; shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean; repeat?: boolean };
  type Keys = Awaited<ReturnType<typeof openKeys>>;

  // Builds its own tree instead of using `renderPipe`, because the focus rules need a text field
  // and the dialog context beside the pipe.
  async function openKeys() {
    const platform = createFakePlatform();
    const player = platform.audioPlayers.create();
    // As in `renderPipe`, `store` is declared below and is read when a note starts or ends, by
    // which time it is set.
    const playback = new NotePlayback(player, (index) => store.set(activeNoteIndexProvider, index));
    const { store } = renderWithPlatform(
      <>
        <textarea aria-label="Notes" />
        <DialogOpener />
        <PipeHost volume={0.2} playback={playback} shown onListening={() => {}} />
      </>,
      platform,
      (cells) => cells.set(playbackDurationProvider, 3),
    );
    await advance();
    /** A key press as a US keyboard gives it: the letter at the key's place, a capital with Shift. */
    const withKey = (init: KeyInit) => {
      const letter = init.code.replace('Key', '');
      // `init` is spread last, so a `key` given by the test wins over the derived letter: `KeyQ`
      // alone gives `q`, but the AZERTY case passes `a` and keeps it.
      return { key: init.shiftKey ? letter : letter.toLowerCase(), ...init };
    };
    // The event goes to the focused element, as a real key press does. The result is false when a
    // handler prevented the default action, which the Space tests rely on.
    const key = (init: KeyInit) => fireEvent.keyDown(document.activeElement ?? document.body, withKey(init));
    const keyUp = (init: KeyInit) => fireEvent.keyUp(document.activeElement ?? document.body, withKey(init));
    // Gives one string for each play, its voices joined by commas, so an arpeggio reads as a
    // single entry.
    const samples = () => player.plays().map((voices) => voices.map(([sample]) => sample).join());
    return { store, player, playback, key, keyUp, samples, lit: () => store.get(activeNoteIndexProvider) };
  }

  // Shift raises the letter by a semitone, which is why E gives F and B gives high C, notes
  // without a sharp name of their own. Ctrl, Alt and Meta leave the key to the browser, and a
  // repeat is ignored because a held key would otherwise strike the note again and again.
  it.each([
    ['A plays A', { code: 'KeyA' }, ['sounds/10A.wav']],
    ['C plays low C', { code: 'KeyC' }, ['sounds/1C.wav']],
    ['K plays high C', { code: 'KeyK' }, ['sounds/13C.wav']],
    ['the comma plays high C', { code: 'Comma', key: ',' }, ['sounds/13C.wav']],
    ['Shift with C plays C sharp', { code: 'KeyC', shiftKey: true }, ['sounds/2Csharp.wav']],
    ['Shift with E plays F', { code: 'KeyE', shiftKey: true }, ['sounds/6F.wav']],
    ['Shift with B plays high C', { code: 'KeyB', shiftKey: true }, ['sounds/13C.wav']],
    ['the letter printed counts, not the place (AZERTY "a" at KeyQ)', { code: 'KeyQ', key: 'a' }, ['sounds/10A.wav']],
    ['Ctrl with A is a shortcut of the browser', { code: 'KeyA', ctrlKey: true }, []],
    ['Alt with A is left alone', { code: 'KeyA', altKey: true }, []],
    ['Meta with A is left alone', { code: 'KeyA', metaKey: true }, []],
    ['a repeat of a key held down plays nothing more', { code: 'KeyA', repeat: true }, []],
    ['a key that is no note plays nothing', { code: 'KeyH' }, []],
  ])('%s', async (_case, init, expected) => {
    const { key, samples } = await openKeys();
    key(init);
    await advance();
    expect(samples()).toEqual(expected);
  });

  it('goes on into the long press for a key held past the long-press time, as a finger does', async () => {
    const { key, keyUp, samples } = await openKeys();
    key({ code: 'KeyA' });
    await advance(LONG_PRESS_MS - 1);
    expect(samples()).toEqual(['sounds/10A.wav']);
    await advance(1);
    // The second entry is the arpeggio on A, four voices in one play, the same as a finger held on
    // the button gives.
    expect(samples()).toEqual(['sounds/10A.wav', 'sounds/2Csharp.wav,sounds/5E.wav,sounds/10A.wav,sounds/10A.wav']);
    keyUp({ code: 'KeyA' });
    await advance(5000);
    // Neither letting go nor the following five seconds may start anything more.
    expect(samples()).toHaveLength(2);
  });

  // In the second row the key goes down as `E` and comes up as `e`, because Shift was let go
  // first. A release matched by the printed letter would miss it and the long press would go
  // ahead.
  it.each<[string, KeyInit, (keys: Keys) => void, string[]]>([
    ['let go just before the long-press time', { code: 'KeyA' }, ({ keyUp }) => keyUp({ code: 'KeyA' }), ['sounds/10A.wav']],
    ['let go after Shift, a capital no more', { code: 'KeyE', shiftKey: true }, ({ keyUp }) => keyUp({ code: 'KeyE' }), ['sounds/6F.wav']],
    ['followed by another note key', { code: 'KeyA' }, ({ key }) => key({ code: 'KeyD' }), ['sounds/10A.wav', 'sounds/3D.wav']],
  ])('plays no long press for a key %s', async (_case, down, then, expected) => {
    const keys = await openKeys();
    keys.key(down);
    // Stops 10 ms short, so the 20 ms after the action carry the clock past the first key's time.
    // A key pressed at this point has then been down for just 20 ms.
    await advance(LONG_PRESS_MS - 10);
    then(keys);
    // Past the first key's long-press time, short of the next one's.
    await advance(20);
    expect(keys.samples()).toEqual(expected);
  });

  it('leaves no timer behind when the pipe goes with a key held down', async () => {
    const { key } = await openKeys();
    key({ code: 'KeyA' });
    await advance();
    // Counted while the key is down, with the long-press timer pending; after the tree has gone
    // there must be fewer.
    const timers = vi.getTimerCount();
    cleanup();
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });

  it('plays nothing while the text field has the focus, or while a dialog is open', async () => {
    const { key, samples } = await openKeys();
    screen.getByRole('textbox', { name: 'Notes' }).focus();
    key({ code: 'KeyA' });
    // The field gives up the focus first, so that the next key is held back by the dialog alone.
    (document.activeElement as HTMLElement).blur();
    act(() => GlobalDialogHelper.showErrorDialog(dialogs!, 'something went wrong'));
    key({ code: 'KeyA' });
    // Space is tried as well: with nothing sounding it must not start a note from behind the
    // dialog.
    key({ code: 'Space', key: ' ' });
    await advance();
    expect(samples()).toEqual([]);
  });

  it('stops the sounding note with Space whatever button has the focus, and leaves Space to a slider', async () => {
    const { key, keyUp, player, lit } = await openKeys();
    key({ code: 'KeyD' });
    keyUp({ code: 'KeyD' });
    await advance(500);
    const slider = document.body.appendChild(Object.assign(document.createElement('input'), { type: 'range' }));
    slider.focus();
    // True means that the default action was left alone, so the slider keeps its Space, and the
    // line after next finds D still sounding.
    expect(key({ code: 'Space', key: ' ' })).toBe(true);
    slider.remove();
    await advance();
    expect([player.sounding, lit()]).toEqual([['sounds/3D.wav'], 12]);
    screen.getByRole('button', { name: 'G' }).focus();
    // False means that the default was prevented. Otherwise Space would also press the focused G
    // button, and a second `play` would show in the log below.
    expect(key({ code: 'Space', key: ' ' })).toBe(false);
    await advance();
    expect([player.sounding, lit(), player.ops()]).toEqual([[], null, ['play', 'stop']]);
    // Nothing sounds now: Space is the focused button's own.
    expect(key({ code: 'Space', key: ' ' })).toBe(true);
  });

  it('stops a sounding note with Shift and Space on a focused note, as with Space alone', async () => {
    const { key, keyUp, player } = await openKeys();
    key({ code: 'KeyD' });
    keyUp({ code: 'KeyD' });
    await advance(500);
    screen.getByRole('button', { name: 'G' }).focus();
    // The explicit `key` of a space replaces the letter that the helper would derive from the
    // code. Shift must not turn this into a press of G.
    expect(key({ code: 'Space', key: ' ', shiftKey: true })).toBe(false);
    await advance();
    expect([player.sounding, player.ops()]).toEqual([[], ['play', 'stop']]);
  });
});

describe('noteKeyContext', () => {
  const make = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    // The element is returned still attached to the document, since an element outside it cannot
    // take part in lookups among its ancestors up to the page.
    return holder.firstElementChild!;
  };
  // Empties the body, so that markup made for one case is not there for the next.
  afterEach(() => document.body.replaceChildren());

  // Each focus is a function, so its element is made while the case runs. The table itself is
  // built when the suite is collected, and elements made then would be cleared away after the
  // first case.
  it.each([
    ['nothing', () => document.body, false, false, false],
    ['no element at all', () => null, false, false, false],
    ['a text area', () => make('<textarea></textarea>'), true, true, false],
    ['a text input', () => make('<input type="text">'), true, true, false],
    ['a search input', () => make('<input type="search">'), true, true, false],
    ['a slider', () => make('<input type="range">'), false, true, true],
    ['a button', () => make('<button>x</button>'), false, true, false],
    ['a switch', () => make('<button role="switch">x</button>'), false, true, true],
    ['a check box', () => make('<input type="checkbox">'), false, true, true],
    ['editable text', () => make('<div contenteditable="true">x</div>'), true, true, false],
  ])('with %s focused: a text field %s, a control %s, a slider or switch %s', (_case, focused, text, control, sliderOrSwitch) => {
    // Here the third argument is left out, and `sounding` comes back false.
    expect(noteKeyContext(focused(), false)).toEqual({
      textFieldFocused: text,
      controlFocused: control,
      sliderOrSwitchFocused: sliderOrSwitch,
      panelOrDialogOpen: false,
      sounding: false,
    });
    // Each call makes a new element and changes one argument, to show that an open panel and a
    // sounding note are reported whatever has the focus.
    expect(noteKeyContext(focused(), true).panelOrDialogOpen).toBe(true);
    expect(noteKeyContext(focused(), false, true).sounding).toBe(true);
  });

  it('counts a focus inside an open dialog of its own, as the concert view is, as a dialog in front', () => {
    const button = make('<dialog open><button>Give the pitch</button></dialog>').querySelector('button')!;
    // The second argument says that no dialog is open, yet the answer is true: it comes from the
    // open `dialog` element around the focused button.
    expect(noteKeyContext(button, false, true).panelOrDialogOpen).toBe(true);
  });
});
