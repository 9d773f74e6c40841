import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { activeNoteIndexProvider, isListeningProvider, liveNoteDisplayControllerProvider, playbackDurationProvider } from '../providers';
import { AUTO_STOP_MS } from '../services/live_note_display_controller';
import { FakeAudioPlayer } from '../platform/fakes/fake_audio_player';
import type { FakeMicrophoneCapture } from '../platform/fakes/fake_microphone_capture';
import { sine } from '../test_support/test_signals';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { platformWithDarkMode, type FlagCase } from '../test_support/test_flags';
import { collectUnhandledRejections, expectedRejection } from '../test_support/test_unhandled';
import { PITCH_PIPE_AUDIO_CONTEXT, PitchPipe, PitchPipePlayback } from './pitch_pipe';

const A = 6;
const D_SHARP = 0;

/** Lets every pending promise step run, and moves the fake clock on by `ms`. */
const advance = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

function playbackWith({ seconds = 3, volume = 0.5 } = {}) {
  const store = createStore();
  store.set(playbackDurationProvider, seconds);
  const player = new FakeAudioPlayer();
  const level = { volume };
  const playback = new PitchPipePlayback(player, store, () => level.volume);
  const lit = () => store.get(activeNoteIndexProvider);
  /** Starts a cycle and records how it settled. */
  const tap = (index: number) => {
    const outcome: { owned?: boolean; error?: unknown } = {};
    const done = playback.playSound(index).then(
      (owned) => void (outcome.owned = owned),
      (error: unknown) => void (outcome.error = error),
    );
    return { outcome, done };
  };
  return { store, player, level, playback, lit, tap };
}

describe('PitchPipePlayback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the audio context on creation and listens for the end of a sample', () => {
    const { player } = playbackWith();
    expect(player.calls).toEqual([{ op: 'setAudioContext', settings: PITCH_PIPE_AUDIO_CONTEXT }]);
    expect(PITCH_PIPE_AUDIO_CONTEXT).toEqual({
      android: { isSpeakerphoneOn: true, audioMode: 0, stayAwake: true, contentType: 2, usageType: 1, audioFocus: 1 },
      ios: { category: 'playAndRecord', options: ['defaultToSpeaker', 'mixWithOthers'] },
    });
  });

  it('lights the button only while the sample sounds', async () => {
    const { player, playback, lit, tap } = playbackWith({ seconds: 3, volume: 0.5 });
    const { outcome } = tap(A);
    await advance();
    expect(player.calls.slice(1)).toEqual([
      { op: 'setVolume', volume: 0.5 },
      { op: 'play', sample: 'sounds/10A.wav' },
    ]);
    expect(lit()).toBe(A);
    expect(playback.isPlaying).toBe(true);
    await advance(2999);
    expect(lit()).toBe(A);
    expect(player.sounding).toBe('sounds/10A.wav');
    await advance(1);
    expect(lit()).toBeNull();
    expect(player.sounding).toBeNull();
    expect(player.ops().at(-1)).toBe('stop');
    expect(playback.isPlaying).toBe(false);
    expect(outcome.owned).toBe(true);
  });

  it('goes dark when a short sample ends by itself, and still ends its cycle after the duration', async () => {
    const { player, playback, lit, tap } = playbackWith({ seconds: 3 });
    const { outcome } = tap(A);
    await advance(1000);
    player.complete();
    expect(lit()).toBeNull();
    expect(playback.isPlaying).toBe(false);
    await advance(1999);
    expect(outcome.owned).toBeUndefined();
    await advance(1);
    expect(player.ops()).toEqual(['setAudioContext', 'setVolume', 'play', 'stop']);
    expect(lit()).toBeNull();
    expect(outcome.owned).toBe(true);
  });

  it('takes the volume and the duration in force when the note starts', async () => {
    const { store, player, level, lit, tap } = playbackWith({ seconds: 3, volume: 0.5 });
    tap(A);
    await advance();
    level.volume = 0.9;
    store.set(playbackDurationProvider, 5);
    await advance(3000);
    expect(lit()).toBeNull();
    tap(D_SHARP);
    await advance();
    expect(player.calls.filter((call) => call.op === 'setVolume')).toEqual([
      { op: 'setVolume', volume: 0.5 },
      { op: 'setVolume', volume: 0.9 },
    ]);
    await advance(4999);
    expect(lit()).toBe(D_SHARP);
    await advance(1);
    expect(lit()).toBeNull();
  });

  it('lets a newer note keep its full length when an older cycle runs out meanwhile', async () => {
    const { player, playback, lit, tap } = playbackWith({ seconds: 3 });
    const first = tap(A);
    await advance(2000);
    const second = tap(D_SHARP);
    await advance();
    expect(player.ops().slice(-3)).toEqual(['stop', 'setVolume', 'play']);
    expect(lit()).toBe(D_SHARP);
    await advance(1000);
    // The first cycle's wait is over: it neither stops the newer note nor darkens its button.
    expect(first.outcome.owned).toBe(false);
    expect(lit()).toBe(D_SHARP);
    expect(player.sounding).toBe('sounds/4Dsharp.wav');
    expect(playback.isPlaying).toBe(true);
    await advance(1999);
    expect(lit()).toBe(D_SHARP);
    await advance(1);
    expect(lit()).toBeNull();
    expect(second.outcome.owned).toBe(true);
    expect(player.ops().filter((op) => op === 'stop')).toHaveLength(2);
  });

  it('starts a tap after an early end without a stop', async () => {
    const { player, lit, tap } = playbackWith({ seconds: 3 });
    const first = tap(A);
    await advance(500);
    player.complete();
    tap(D_SHARP);
    await advance();
    expect(player.ops()).toEqual(['setAudioContext', 'setVolume', 'play', 'setVolume', 'play']);
    expect(lit()).toBe(D_SHARP);
    await advance(2500);
    expect(first.outcome.owned).toBe(false);
    expect(lit()).toBe(D_SHARP);
  });

  it.each([
    ["this pipe's note", null, null],
    ['a text note lit meanwhile', 3, 3],
  ])('on take-down mid-note stops and releases at once; a cell showing %s ends as %s', async (_case, textNote, after) => {
    const { store, player, lit, tap, playback } = playbackWith({ seconds: 5 });
    const { outcome } = tap(A);
    await advance(1000);
    if (textNote !== null) store.set(activeNoteIndexProvider, textNote);
    playback.takeDown();
    expect(player.ops().slice(-2)).toEqual(['stop', 'release']);
    await advance();
    expect(lit()).toBe(after);
    expect(outcome).toEqual({ owned: false });
    await advance(10_000);
    // Nothing reaches the released player afterwards.
    expect(player.ops().at(-1)).toBe('release');
  });

  it('ends a cycle that is still starting when the pipe is taken down, without lighting it', async () => {
    const { player, lit, playback } = playbackWith();
    let started!: () => void;
    player.play = async (sample) => {
      player.calls.push({ op: 'play', sample });
      await new Promise<void>((go) => (started = go));
    };
    const done = playback.playSound(A);
    await advance();
    playback.takeDown();
    started();
    await expect(done).resolves.toBe(false);
    expect(lit()).toBeNull();
  });

  it('leaves the button dark when playing fails, and begins the next tap with a stop', async () => {
    const { player, playback, lit } = playbackWith({ seconds: 3 });
    player.failPlay = new Error('sample sounds/10A.wav could not be loaded (HTTP 404)');
    await expect(playback.playSound(A)).rejects.toThrow('HTTP 404');
    expect(lit()).toBeNull();
    expect(playback.isPlaying).toBe(true);
    player.failPlay = null;
    void playback.playSound(D_SHARP);
    await advance();
    expect(player.ops().slice(-4)).toEqual(['play', 'stop', 'setVolume', 'play']);
    expect(lit()).toBe(D_SHARP);
  });

  it('darkens a stopped note even when the tap that stopped it fails to play', async () => {
    const { player, lit, tap } = playbackWith({ seconds: 3 });
    const first = tap(A);
    await advance(1000);
    player.failPlay = new Error('decode failed');
    const second = tap(D_SHARP);
    await advance();
    expect(second.outcome.error).toBe(player.failPlay);
    expect(lit()).toBeNull();
    await advance(2000);
    expect(first.outcome.owned).toBe(false);
    expect(lit()).toBeNull();
  });
});

describe('PitchPipe', () => {
  const imageOf = (name: string) => screen.getByRole('button', { name }).querySelector('img')!.getAttribute('src');
  const allImages = () => screen.getAllByRole('button').map((button) => button.querySelector('img')!.getAttribute('src'));

  async function renderPipe(platform: FakePlatform, volume = 0.15) {
    const rendered = renderWithPlatform(<PitchPipe volume={volume} />, platform);
    await advance();
    const player = () => platform.audioPlayers.created.at(-1)!;
    return { ...rendered, player };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the active image on the tapped button until the note stops, then the light one again', async () => {
    const { store } = await renderPipe(createFakePlatform({ darkMode: false }));
    store.set(playbackDurationProvider, 3);
    expect(allImages().every((src) => src!.includes('assets/buttons/'))).toBe(true);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'A' }), { pointerType: 'touch' });
    await advance();
    expect(imageOf('A')).toMatch(/assets\/buttons_active\/10A\.png$/);
    expect(allImages().filter((src) => src!.includes('buttons_active'))).toHaveLength(1);
    await advance(3000);
    expect(imageOf('A')).toMatch(/assets\/buttons\/10A\.png$/);
  });

  it.each<[FlagCase, string, string]>([
    ['off', 'assets/buttons/', '#FFFFFF'],
    ['on', 'assets/buttons_dark/', '#000000'],
    ['loading', 'assets/buttons_dark/', '#000000'],
  ])('with dark mode %s shows the images of %s on a disc of %s', async (flag, folder, disc) => {
    await renderPipe(platformWithDarkMode(flag));
    const images = allImages();
    expect(images).toHaveLength(13);
    expect(images.every((src) => src!.includes(folder))).toBe(true);
    expect(screen.getByTestId('circle-disc').style.background).toBe(disc);
  });

  it('names each button by its note', async () => {
    await renderPipe(createFakePlatform());
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'D sharp', 'E', 'F', 'F sharp', 'G', 'G sharp', 'A', 'A sharp', 'B', 'High C', 'Low C', 'C sharp', 'D',
    ]);
  });

  it('plays at the volume it is given when each note starts', async () => {
    const platform = createFakePlatform();
    const { rerender, store, player } = await renderPipe(platform, 0.15);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Low C' }), { pointerType: 'mouse', button: 0 });
    await advance();
    rerender(
      <Provider store={store}>
        <PitchPipe volume={0.7} />
      </Provider>,
    );
    fireEvent.pointerDown(screen.getByRole('button', { name: 'High C' }), { pointerType: 'mouse', button: 0 });
    await advance();
    expect(player().calls.filter((call) => call.op !== 'setAudioContext')).toEqual([
      { op: 'setVolume', volume: 0.15 },
      { op: 'play', sample: 'sounds/1C.wav' },
      { op: 'stop' },
      { op: 'setVolume', volume: 0.7 },
      { op: 'play', sample: 'sounds/13C.wav' },
    ]);
  });

  it('gets a new player, its audio context set again, each time it is created', async () => {
    const platform = createFakePlatform();
    const first = await renderPipe(platform);
    first.unmount();
    await renderPipe(platform);
    expect(platform.audioPlayers.created).toHaveLength(2);
    for (const player of platform.audioPlayers.created) {
      expect(player.calls[0]).toEqual({ op: 'setAudioContext', settings: PITCH_PIPE_AUDIO_CONTEXT });
    }
    expect(platform.audioPlayers.created[0]!.released).toBe(true);
  });

  it('leaves the lit-note cell empty when taken down mid-note', async () => {
    const { store, unmount, player } = await renderPipe(createFakePlatform());
    fireEvent.pointerDown(screen.getByRole('button', { name: 'G' }), { pointerType: 'touch' });
    await advance(500);
    expect(store.get(activeNoteIndexProvider)).toBe(4);
    unmount();
    await advance();
    expect(store.get(activeNoteIndexProvider)).toBeNull();
    expect(player().ops().slice(-2)).toEqual(['stop', 'release']);
  });

  it('lets a failing play reach the platform as an unhandled rejection, the button dark', async () => {
    vi.useRealTimers();
    const platform = createFakePlatform();
    const rendered = renderWithPlatform(<PitchPipe volume={0.15} />, platform);
    await act(async () => {});
    const failure = expectedRejection('sample sounds/10A.wav could not be loaded (HTTP 404)');
    platform.audioPlayers.created[0]!.failPlay = failure;
    const rejections = await collectUnhandledRejections(async () => {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'A' }), { pointerType: 'touch' });
      await act(async () => {});
    });
    expect(rejections).toEqual([failure]);
    expect(rendered.store.get(activeNoteIndexProvider)).toBeNull();
  });
});

describe('live listening after a note and from the centre', () => {
  const TWO_SECONDS = 2000;

  /** The pipe with "Live pitch display" stored as `livePitch`, notes lasting two seconds. */
  async function renderLivePipe(livePitch: FlagCase = 'on') {
    const platform = createFakePlatform(livePitch === 'on' || livePitch === 'off' ? { livePitch: livePitch === 'on' } : {});
    if (livePitch === 'loading') platform.preferences.holdOpen();
    if (livePitch === 'failed') platform.preferences.failOpen = new Error('storage gone');
    const rendered = renderWithPlatform(<PitchPipe volume={0.15} />, platform);
    rendered.store.set(playbackDurationProvider, TWO_SECONDS / 1000);
    await advance();
    const { store } = rendered;
    const controller = store.get(liveNoteDisplayControllerProvider);
    const mic = platform.microphone;
    /** Every value the listening flag took, in order. */
    const flagHistory: boolean[] = [];
    store.sub(isListeningProvider, () => flagHistory.push(store.get(isListeningProvider)));
    const listeningFlag = () => store.get(isListeningProvider);
    const tapNote = (name: string) => fireEvent.pointerDown(screen.getByRole('button', { name }), { pointerType: 'touch' });
    const tapCentre = () => fireEvent.click(screen.getByRole('button', { name: 'Live pitch' }));
    const centre = () => screen.getByTestId('circle-centre').querySelector('img')!.getAttribute('alt');
    const sing = (hz: number) => act(() => mic.feed(sine(hz)));
    /** Capture requests since the pipe opened (the fake also counts its initialise questions). */
    const captureOps = () => mic.ops().filter((op) => op !== 'initialise');
    return { ...rendered, controller, mic, flagHistory, listeningFlag, tapNote, tapCentre, centre, sing, captureOps };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<FlagCase>(['off', 'loading', 'failed'])('with live pitch %s, a note plays and nothing else happens', async (flag) => {
    const { platform, mic, flagHistory, tapNote, centre } = await renderLivePipe(flag);
    tapNote('A');
    await advance(TWO_SECONDS + 10_000);
    expect(platform.audioPlayers.created.at(-1)!.ops()).toEqual(['setAudioContext', 'setVolume', 'play', 'stop']);
    expect(mic.calls).toEqual([]);
    expect(flagHistory).toEqual([]);
    expect(centre()).toBe('Pitch Pipe');
  });

  it('listens once the note has ended, shows the note sung back, and stops five seconds later', async () => {
    const { controller, mic, flagHistory, listeningFlag, tapNote, centre, sing, captureOps, platform } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS - 1);
    expect(mic.calls).toEqual([]);
    expect(centre()).toBe('Microphone');
    await advance(1);
    // The note has stopped sounding before the microphone opens.
    expect(platform.audioPlayers.created.at(-1)!.ops().at(-1)).toBe('stop');
    expect(listeningFlag()).toBe(true);
    expect(controller.isListening).toBe(true);
    expect(captureOps()).toEqual(['start']);
    expect(centre()).toBe('Listening');
    sing(440);
    expect(centre()).toBe('A');
    await advance(AUTO_STOP_MS - 1);
    expect(controller.isListening).toBe(true);
    await advance(1);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(mic.running).toBe(false);
    expect(centre()).toBe('Microphone');
    expect(flagHistory).toEqual([true, false]);
    // The controller's own stop came first; the check found nothing more to stop.
    expect(captureOps()).toEqual(['start', 'stop']);
    await advance(60_000);
    expect(captureOps()).toEqual(['start', 'stop']);
  });

  it("clears the flag too when the follow-up's check comes while the controller's own stop is still closing the microphone", async () => {
    const { controller, mic, listeningFlag, tapNote, centre, captureOps } = await renderLivePipe();
    const stop = mic.stop.bind(mic);
    // A microphone that takes a moment to close: the check finds the controller still listening.
    mic.stop = async () => {
      await new Promise((done) => setTimeout(done, 300));
      await stop();
    };
    tapNote('A');
    await advance(TWO_SECONDS + AUTO_STOP_MS);
    expect(controller.isListening).toBe(true);
    expect(listeningFlag()).toBe(false);
    await advance(300);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(centre()).toBe('Microphone');
    expect(captureOps()).toEqual(['start', 'stop', 'stop']);
  });

  it('stops a note\'s listening that is still opening the microphone when the centre is tapped, as the centre shows', async () => {
    const { controller, mic, listeningFlag, tapNote, tapCentre, centre, captureOps } = await renderLivePipe();
    mic.holdStarts = true;
    tapNote('A');
    await advance(TWO_SECONDS);
    expect(mic.opening).toBe(true);
    expect(centre()).toBe('Listening');
    tapCentre();
    await advance(AUTO_STOP_MS + 1000);
    expect(listeningFlag()).toBe(false);
    expect(controller.isListening).toBe(false);
    expect(mic.running).toBe(false);
    expect(centre()).toBe('Microphone');
    expect(captureOps()).toEqual(['start', 'stop']);
    // The next tap does what the centre shows: it starts listening.
    mic.holdStarts = false;
    tapCentre();
    await advance();
    expect([listeningFlag(), controller.isListening]).toEqual([true, true]);
  });

  it('shows the plain microphone again when on-demand listening ends by itself, and the next tap starts', async () => {
    const { controller, mic, listeningFlag, tapCentre, centre } = await renderLivePipe();
    tapCentre();
    await advance();
    expect([listeningFlag(), controller.isListening, centre()]).toEqual([true, true, 'Listening']);
    act(() => mic.end(new Error('track ended')));
    await advance();
    expect([listeningFlag(), controller.isListening, centre()]).toEqual([false, false, 'Microphone']);
    tapCentre();
    await advance();
    expect([listeningFlag(), controller.isListening, centre()]).toEqual([true, true, 'Listening']);
  });

  it('stops at a centre tap during the five seconds; the note\'s check afterwards changes nothing', async () => {
    const { controller, flagHistory, tapNote, tapCentre, centre, captureOps } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS + 1000);
    tapCentre();
    await advance();
    expect(controller.isListening).toBe(false);
    expect(centre()).toBe('Microphone');
    await advance(AUTO_STOP_MS);
    expect(captureOps()).toEqual(['start', 'stop']);
    expect(flagHistory).toEqual([true, false]);
  });

  it('keeps listening started from the centre going past an older note\'s five seconds, until the next tap', async () => {
    const { controller, listeningFlag, tapNote, tapCentre, centre, captureOps } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS + 1000);
    tapCentre();
    await advance();
    tapCentre();
    await advance();
    expect(controller.isListening).toBe(true);
    expect(listeningFlag()).toBe(true);
    // Both the controller's timer and the note's check of that first session run out here.
    await advance(AUTO_STOP_MS + 60_000);
    expect(controller.isListening).toBe(true);
    expect(listeningFlag()).toBe(true);
    expect(centre()).toBe('Listening');
    tapCentre();
    await advance();
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(captureOps()).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('starts from the centre without an automatic stop, making one request per tap', async () => {
    const { controller, listeningFlag, tapCentre, centre, captureOps } = await renderLivePipe();
    const session = controller.session;
    tapCentre();
    expect(controller.session).toBe(session + 1);
    expect(centre()).toBe('Listening');
    await advance(60_000);
    expect(controller.isListening).toBe(true);
    tapCentre();
    expect(controller.session).toBe(session + 2);
    await advance();
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(captureOps()).toEqual(['start', 'stop']);
  });

  it('lets a second note take listening over: it lasts five seconds from the later start', async () => {
    const { controller, listeningFlag, tapNote, flagHistory } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS + 2000);
    tapNote('E');
    // The second note sounds while the first note's listening goes on.
    await advance(TWO_SECONDS);
    expect(controller.isListening).toBe(true);
    // The first session's timer and check both come now, and do nothing.
    await advance(1000);
    expect(controller.isListening).toBe(true);
    expect(listeningFlag()).toBe(true);
    await advance(AUTO_STOP_MS - 1000);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
    expect(flagHistory).toEqual([true, false]);
  });

  type Failure = [string, (mic: FakeMicrophoneCapture) => void, (mic: FakeMicrophoneCapture) => void];
  const failures: Failure[] = [
    ['the microphone is refused', (mic) => void (mic.startError = new Error('Permission denied')), () => {}],
    ['the browser cannot capture', (mic) => void (mic.canCapture = false), () => {}],
    ['no audio comes within a second', (mic) => void (mic.holdStarts = true), (mic) => mic.timeOut()],
  ];

  it.each(failures)('after a note, when %s, shows the plain microphone again and nothing else', async (_case, arrange, fail) => {
    const { platform, mic, controller, flagHistory, tapNote, centre } = await renderLivePipe();
    arrange(mic);
    tapNote('A');
    await advance(TWO_SECONDS);
    fail(mic);
    await advance();
    expect(controller.isListening).toBe(false);
    expect(flagHistory).toEqual([true, false]);
    expect(centre()).toBe('Microphone');
    expect(platform.toaster.shown).toEqual([]);
  });

  it.each(failures)('from the centre, when %s, shows the plain microphone again and nothing else', async (_case, arrange, fail) => {
    const { platform, mic, controller, flagHistory, tapCentre, centre } = await renderLivePipe();
    arrange(mic);
    tapCentre();
    expect(centre()).toBe('Listening');
    await advance();
    fail(mic);
    await advance();
    expect(controller.isListening).toBe(false);
    expect(flagHistory).toEqual([true, false]);
    expect(centre()).toBe('Microphone');
    expect(platform.toaster.shown).toEqual([]);
  });

  it('a tap on the centre after a refused start asks again, and listens once allowed', async () => {
    const { mic, controller, listeningFlag, tapCentre } = await renderLivePipe();
    mic.startError = new Error('Permission denied');
    tapCentre();
    await advance();
    mic.startError = null;
    tapCentre();
    await advance();
    expect(controller.isListening).toBe(true);
    expect(listeningFlag()).toBe(true);
  });

  it('when taken down (settings opened) mid-listening, keeps listening to its end and still clears the flag', async () => {
    const { controller, listeningFlag, tapNote, unmount } = await renderLivePipe();
    tapNote('A');
    await advance(TWO_SECONDS + 1000);
    unmount();
    await advance();
    expect(controller.isListening).toBe(true);
    await advance(AUTO_STOP_MS);
    expect(controller.isListening).toBe(false);
    expect(listeningFlag()).toBe(false);
  });

  it('runs no follow-up for a note cut short by the take-down', async () => {
    const { mic, flagHistory, tapNote, unmount } = await renderLivePipe();
    tapNote('A');
    await advance(1000);
    unmount();
    await advance(TWO_SECONDS + AUTO_STOP_MS);
    expect(mic.calls).toEqual([]);
    expect(flagHistory).toEqual([]);
  });
});
