/*
 * Drives LiveNoteDisplayController against a fake platform under a fake clock, from audio buffer
 * to what a watcher sees. A test feeds synthetic tones to the fake microphone; once capture has
 * started they reach the controller's audio listener, which names the note, updates the readings
 * and notifies synchronously, so assertions can follow a feed directly. Starts, stops and timers
 * finish through promises, so those need an await or a move of the clock first. A fresh platform,
 * controller and list of snapshots are set up before each test, and timelines are built by adding
 * up waits, which makes the order of feeds and waits part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_STOP_MS, FADE_AFTER_MS, LiveNoteDisplayController, type LiveNoteSnapshot } from './live_note_display_controller';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { CaptureStoppedError } from '../models/capture_errors';
import { liveNoteDisplayControllerProvider } from '../providers';
import { detuned, silence, sine, sungTone } from '../test_support/test_signals';
import { storeWithPlatform } from '../test_support/test_store';

let platform: FakePlatform;
let controller: LiveNoteDisplayController;
/** The snapshot each notification left behind. */
let seen: LiveNoteSnapshot[];

beforeEach(() => {
  // The controller compares performance.now() readings for the fade, the echo and the pace of
  // announcements, and uses setTimeout for its delays. Both have to move with the fake clock: a
  // fade timer that ran while performance.now() stood still would find time left and schedule
  // itself again.
  vi.useFakeTimers();
  platform = createFakePlatform();
  controller = new LiveNoteDisplayController(platform);
  seen = [];
  // The snapshot is read inside the callback because the version has just been raised by then, so
  // each notification contributes its own object. Reading later would show only the final state.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function rather than a constant, since the platform does not exist until the setup has run and
 * is replaced for each test.
 */
const capture = () => platform.microphone;
const sing = (frequency: number) => capture().feed(sine(frequency));
/** Moves the clock on, running the timers and the promise steps they lead to. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('startListening', () => {
  it('listens with no note until the first one; a sung 440 Hz tone then sets "A" and notifies', async () => {
    await controller.startListening();
    expect(controller.isListening).toBe(true);
    expect(controller.currentNote).toBeNull();
    // One notification, not two: clearing the old note at the beginning of a start tells only the
    // watchers of the trace, and the note watchers hear once, when the start completes.
    expect(seen).toHaveLength(1);
    sing(440);
    expect(controller.currentNote).toBe('A');
    expect(seen.map((snapshot) => snapshot.currentNote)).toEqual([null, 'A']);
  });

  it('notifies for every buffer that yields a note, also when it repeats', async () => {
    await controller.startListening();
    for (let i = 0; i < 22; i++) capture().feed(sungTone(440, { seed: i, startSeconds: i * 0.045 }));
    // One notification for the start plus 22 for the buffers. The clock stands still here, so no
    // fade adds another.
    expect(seen).toHaveLength(23);
    expect(new Set(seen.slice(1).map((snapshot) => snapshot.currentNote))).toEqual(new Set(['A']));
  });

  it('clears the note of an earlier start and keeps listening when started again', async () => {
    await controller.startListening();
    sing(440);
    // Not awaited yet on purpose: the note is cleared in the synchronous part of the call, before
    // capture is asked to start, and the next assertion looks at exactly that moment.
    const again = controller.startListening();
    expect(controller.currentNote).toBeNull();
    await again;
    expect(controller.isListening).toBe(true);
    expect(seen).toHaveLength(3);
    expect(platform.audioSession.types).toEqual(['play-and-record', 'play-and-record']);
  });

  it('stops by itself five seconds after the start completed when asked to', async () => {
    capture().holdStarts = true;
    const started = controller.startListening({ autoStop: true });
    await wait(800);
    // With starts held, this first sound is what lets the start complete. The 800 ms before it do
    // not count towards the five seconds, because the timer is set only after the start's await.
    sing(440);
    await started;
    sing(440);
    await wait(AUTO_STOP_MS - 1);
    expect(controller.isListening).toBe(true);
    // The note faded long ago at this point, half a second after it was sung, but fading keeps the
    // name; only the stop clears it.
    expect(controller.currentNote).toBe('A');
    await wait(1);
    expect(controller.isListening).toBe(false);
    expect(controller.currentNote).toBeNull();
    expect(seen.at(-1)).toMatchObject({ isListening: false, currentNote: null });
    expect(capture().running).toBe(false);
    expect(platform.audioSession.types.at(-1)).toBe('playback');
  });

  it('keeps listening without an automatic stop', async () => {
    await controller.startListening();
    await wait(60_000);
    expect(controller.isListening).toBe(true);
  });

  it('leaves isListening false and notifies nobody when the start fails', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    capture().startError = refused;
    await expect(controller.startListening({ autoStop: true })).rejects.toBe(refused);
    expect(controller.isListening).toBe(false);
    expect(controller.currentNote).toBeNull();
    expect(seen).toEqual([]);
    // The automatic stop is scheduled after a successful start only, so waiting out its full
    // length shows that the failed start left no timer that would notify later.
    await wait(AUTO_STOP_MS);
    expect(seen).toEqual([]);
  });

  it('fails the same way on every start once capture answered that it cannot run', async () => {
    capture().canCapture = false;
    await expect(controller.startListening()).rejects.toThrow('failed to initialise');
    await expect(controller.startListening()).rejects.toThrow('failed to initialise');
    expect(capture().questions).toBe(1);
    expect(seen).toEqual([]);
  });

  it('fails with a time-out when no audio arrives within a second', async () => {
    capture().holdStarts = true;
    const started = controller.startListening();
    // The handler is attached before the clock moves, so the rejection already has a taker when it
    // arrives and is not reported as unhandled.
    const failure = started.catch((error: unknown) => error);
    await wait(1000);
    capture().timeOut();
    expect(String(await failure)).toContain('no audio arrived');
    expect(controller.isListening).toBe(false);
  });
});

describe('the automatic stop belongs to the session whose start scheduled it', () => {
  // The first start's stop would fall due at 5000 ms. The manual stop comes at 1000 ms, the new
  // start at 2000 ms and the check at 7000 ms, so the old due time has passed within the new
  // session.
  it('does not stop listening that a manual stop and a manual start began within the five seconds', async () => {
    await controller.startListening({ autoStop: true });
    await wait(1000);
    await controller.stopListening();
    await wait(1000);
    await controller.startListening();
    await wait(AUTO_STOP_MS);
    expect(controller.isListening).toBe(true);
    expect(capture().running).toBe(true);
  });

  it('with two automatic-stop starts two seconds apart, stops five seconds after the second one', async () => {
    await controller.startListening({ autoStop: true });
    await wait(2000);
    await controller.startListening({ autoStop: true });
    // Nothing is sung, so no note or fade notifies and the count isolates the stops. The first
    // start's due time, 5000 ms, passes with the count unchanged; the second's, 7000 ms, adds
    // exactly one.
    const notifications = seen.length;
    await wait(3000);
    expect(controller.isListening).toBe(true);
    expect(seen).toHaveLength(notifications);
    await wait(2000);
    expect(controller.isListening).toBe(false);
    expect(seen).toHaveLength(notifications + 1);
  });

  it('does not end on-demand listening that a toggle began after a note-started session', async () => {
    await controller.startListening({ autoStop: true });
    await wait(500);
    controller.toggleListening();
    // Gives the stop time to complete. A toggle looks at isListening, which stays true until then,
    // so a second toggle made at once would ask for another stop instead of a start.
    await wait(500);
    controller.toggleListening();
    await wait(AUTO_STOP_MS * 3);
    expect(controller.isListening).toBe(true);
  });

  it('runs its stop without beginning a session, so the starter can tell that nothing intervened', async () => {
    await controller.startListening({ autoStop: true });
    // Read after the start's own request, so it is the number the caller would keep. The automatic
    // stop goes straight to the shared stop steps and leaves it alone, whereas a requested stop
    // would raise it by one.
    const mine = controller.session;
    await wait(AUTO_STOP_MS);
    expect(controller.isListening).toBe(false);
    expect(controller.session).toBe(mine);
  });

  it('tells its start as it begins, before the microphone has closed, and never once another request came', async () => {
    const told: string[] = [];
    // The text is built when the callback runs, so it records isListening at that instant: still
    // true, because the callback comes before the stop steps, which set it to false only after
    // capture has closed.
    await controller.startListening({ autoStop: true, onAutoStop: () => told.push(`first, listening ${controller.isListening}`) });
    await wait(1000);
    await controller.startListening({ autoStop: true, onAutoStop: () => told.push(`second, listening ${controller.isListening}`) });
    await wait(AUTO_STOP_MS * 3);
    expect(told).toEqual(['second, listening true']);
    expect(controller.isListening).toBe(false);
  });

  // The requests are wrapped in functions because this table is evaluated while the tests are
  // being collected, before the setup has created a controller.
  it.each<[string, () => unknown]>([
    ['a stop', () => controller.stopListening()],
    ['a start without automatic stop', () => controller.startListening()],
    ['a toggle', () => controller.toggleListening()],
    ['dispose', () => controller.dispose()],
  ])('has its timer cancelled by %s, leaving no timer behind', async (_label, request) => {
    await controller.startListening({ autoStop: true });
    // The count covers any pending fake timer, the fade's included. No note is sung in this test,
    // so the one counted is the automatic stop.
    expect(vi.getTimerCount()).toBe(1);
    await request();
    await wait(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts every start, stop and toggle request at the moment it is made', async () => {
    const before = controller.session;
    const starting = controller.startListening();
    expect(controller.session).toBe(before + 1);
    await starting;
    const stopping = controller.stopListening();
    expect(controller.session).toBe(before + 2);
    await stopping;
    controller.toggleListening();
    // A toggle adds one, not two: it raises no number itself but passes through either the start
    // or the stop, which does.
    expect(controller.session).toBe(before + 3);
    await wait(0);
  });
});

describe('stopListening', () => {
  it('stops capture, clears the note and notifies', async () => {
    await controller.startListening();
    sing(440);
    await controller.stopListening();
    expect(controller.isListening).toBe(false);
    expect(controller.currentNote).toBeNull();
    expect(seen.at(-1)).toMatchObject({ isListening: false, currentNote: null });
    expect(capture().running).toBe(false);
  });

  it('notifies and stays idle when nothing is listening', async () => {
    await controller.stopListening();
    expect(controller.isListening).toBe(false);
    expect(seen).toHaveLength(1);
    // The stop is passed on to the microphone even though nothing runs, and the shared stop steps
    // notify without comparing old and new state.
    expect(capture().ops()).toEqual(['stop']);
  });

  it('lets no note in once asked for, keeping the last one until the stop completes', async () => {
    await controller.startListening();
    sing(440);
    const stopping = controller.stopListening();
    // This tone would be named C if it were still let in, so the A that remains shows the buffer
    // was dropped. The A itself goes only after the awaited part of the stop.
    sing(261.63);
    expect(controller.currentNote).toBe('A');
    await stopping;
    expect(controller.currentNote).toBeNull();
  });

  it('ends a start still waiting for its first audio: the start fails and nothing listens', async () => {
    capture().holdStarts = true;
    const started = controller.startListening();
    const failure = started.catch((error: unknown) => error);
    await wait(200);
    await controller.stopListening();
    // The start fails after the stop has begun a newer session, so its error path leaves isActive
    // to that newer request and only passes the error on.
    expect(await failure).toBeInstanceOf(CaptureStoppedError);
    sing(440);
    expect(controller.isListening).toBe(false);
    expect(controller.currentNote).toBeNull();
    expect(capture().running).toBe(false);
  });
});

describe('toggleListening', () => {
  it('starts without an automatic stop when idle, and stops when listening', async () => {
    controller.toggleListening();
    // toggleListening returns nothing to await; moving the clock by zero lets the promise steps of
    // the start run to their end.
    await wait(0);
    expect(controller.isListening).toBe(true);
    await wait(AUTO_STOP_MS * 2);
    expect(controller.isListening).toBe(true);
    controller.toggleListening();
    await wait(0);
    expect(controller.isListening).toBe(false);
  });

  it('decides by isListening at the moment of the call, before an earlier request has completed', async () => {
    capture().holdStarts = true;
    controller.toggleListening();
    // Both calls find isListening false, since a start sets it only on completion. Both therefore
    // ask for a start, and no stop reaches the microphone.
    controller.toggleListening();
    await wait(0);
    expect(capture().ops().filter((op) => op === 'stop')).toEqual([]);
    sing(440);
    await wait(0);
    expect(controller.isListening).toBe(true);
    expect(seen).toHaveLength(2);
  });
});

describe('capture events', () => {
  it('analyses a Float32Array and a plain list, and ignores anything else', async () => {
    // The listener is called directly with no start before it: analysis does not depend on
    // isListening, so a note arrives and notifies all the same.
    controller._audioListener(sine(440));
    controller._audioListener(Array.from(sine(261.63)));
    // None of these passes the type check, not even the Int16Array, which holds samples but is
    // neither a plain array nor a float array. An ignored event also leaves the trace untouched.
    for (const event of ['A', 440, null, undefined, { data: sine(440) }, sine(440).buffer, new Int16Array(2000)]) controller._audioListener(event);
    expect(seen.map((snapshot) => snapshot.currentNote)).toEqual(['A', 'C']);
  });

  it.each([
    [new Error('device unplugged'), 'Audio error: device unplugged'],
    [new DOMException('track ended', 'InvalidStateError'), 'Audio error: track ended'],
    ['overrun', 'Audio error: overrun'],
    [{ message: 'from the platform' }, 'Audio error: from the platform'],
    [42, 'Audio error: 42'],
  ])('shows a toast for a capture error (%s) and goes on listening', async (error, text) => {
    await controller.startListening();
    capture().fail(error);
    expect(platform.toaster.shown).toEqual([text]);
    expect(controller.isListening).toBe(true);
    // The start and the error, one notification each. These errors do not say that capture ended,
    // so the controller does not go on to the stop steps.
    expect(seen).toHaveLength(2);
    sing(440);
    expect(controller.currentNote).toBe('A');
  });
});

describe('watchers', () => {
  it('get a new snapshot with every notification and the same one in between', async () => {
    await controller.startListening();
    sing(440);
    sing(440);
    expect(new Set(seen).size).toBe(3);
    // The version starts at 0, the start makes it 1 and the first A makes it 2. The second A
    // changes no other field, yet version 3 gives it an object of its own, hence three distinct
    // snapshots.
    expect(seen[1]).toEqual({ isListening: true, currentNote: 'A', version: 2 });
    expect(controller.getSnapshot()).toBe(controller.getSnapshot());
    expect(Object.isFrozen(controller.getSnapshot())).toBe(true);
  });

  it('see the note cleared by a start even though the start sends no notification', async () => {
    await controller.startListening();
    sing(440);
    capture().holdStarts = true;
    await controller.stopListening();
    void controller.startListening().catch(() => undefined);
    expect(controller.getSnapshot()).toMatchObject({ isListening: false, currentNote: null });
  });

  it('stop being called once unsubscribed, or once the controller is disposed, which leaves capture running', async () => {
    const other: number[] = [];
    const unsubscribe = controller.subscribe(() => other.push(1));
    await controller.startListening();
    unsubscribe();
    sing(440);
    expect(other).toHaveLength(1);
    controller.dispose();
    sing(440);
    expect(seen).toHaveLength(2);
    // Disposing silences the watchers but does not detach the controller from capture, so a note
    // still updates the field. Subscribing afterwards registers nothing and returns a removal that
    // does nothing.
    expect(controller.currentNote).toBe('A');
    expect(capture().running).toBe(true);
    controller.subscribe(() => other.push(1));
    sing(440);
    expect(other).toHaveLength(1);
  });
});

describe('liveNoteDisplayControllerProvider', () => {
  it('holds one controller per store, made from that store\u2019s platform', async () => {
    const fakes = createFakePlatform();
    const store = storeWithPlatform(fakes);
    const first = store.get(liveNoteDisplayControllerProvider);
    const unsubscribe = store.sub(liveNoteDisplayControllerProvider, () => undefined);
    expect(store.get(liveNoteDisplayControllerProvider)).toBe(first);
    unsubscribe();
    // The controller has to outlive its last subscriber: a new one made here would have lost the
    // listening state and its hold on the microphone.
    expect(store.get(liveNoteDisplayControllerProvider)).toBe(first);
    await first.startListening();
    expect(fakes.microphone.running).toBe(true);
    const other = storeWithPlatform();
    expect(other.get(liveNoteDisplayControllerProvider)).not.toBe(first);
  });
});

describe('isActive: what was last asked for', () => {
  it('counts a start still opening the microphone, drops it on a stop, a failure or the automatic stop', async () => {
    capture().holdStarts = true;
    const opening = controller.startListening({ autoStop: true });
    expect([controller.isActive, controller.isListening]).toEqual([true, false]);
    await wait(0);
    expect(capture().opening).toBe(true);
    sing(440);
    await opening;
    expect([controller.isActive, controller.isListening]).toEqual([true, true]);
    const stopping = controller.stopListening();
    // The two flags part at each request: isActive turns as the request is made, isListening when
    // it completes. Opening gives true and false, stopping gives false and true.
    expect([controller.isActive, controller.isListening]).toEqual([false, true]);
    await stopping;

    // Released again, as the next start would otherwise wait for a sound that this part of the
    // test does not feed.
    capture().holdStarts = false;
    await controller.startListening({ autoStop: true });
    await wait(AUTO_STOP_MS);
    expect([controller.isActive, controller.isListening]).toEqual([false, false]);

    capture().startError = new Error('refused');
    await expect(controller.startListening()).rejects.toThrow('refused');
    expect(controller.isActive).toBe(false);
  });
});

describe('capture that ends by itself', () => {
  it('shows the toast, then stops as the automatic stop does: no note, not listening, no new session', async () => {
    await controller.startListening();
    sing(440);
    const session = controller.session;
    capture().end(new Error('the microphone stopped delivering audio (its track ended)'));
    // The error listener shows the toast and notifies at once, but starts the stop steps without
    // waiting for them, so they need this turn to finish.
    await wait(0);
    expect(platform.toaster.shown).toEqual(['Audio error: the microphone stopped delivering audio (its track ended)']);
    expect([controller.isListening, controller.isActive, controller.currentNote]).toEqual([false, false, null]);
    expect(controller.session).toBe(session);
    expect(controller.captureEnded).toBe(true);
    expect(platform.audioSession.types.at(-1)).toBe('playback');
    await controller.startListening();
    expect([controller.isListening, controller.captureEnded]).toEqual([true, false]);
  });
});

describe('the tuning reading', () => {
  // Age 0 is the newest buffer; reversing puts the values in the order they were sung.
  const trace = () => Array.from({ length: controller.trace.length }, (_, age) => controller.trace.at(age)).reverse();

  it('holds the cents of the latest note, and forgets them with the note at a stop', async () => {
    await controller.startListening();
    expect(controller.cents).toBeNull();
    sing(detuned(69, 12));
    expect(controller.currentNote).toBe('A');
    // Zero digits in toBeCloseTo allow a difference below 0.5, so the detected pitch may be off by
    // less than half a cent.
    expect(controller.cents).toBeCloseTo(12, 0);
    sing(detuned(62, -30));
    expect(controller.currentNote).toBe('D');
    expect(controller.cents).toBeCloseTo(-30, 0);
    await controller.stopListening();
    expect([controller.currentNote, controller.cents]).toEqual([null, null]);
  });

  it('names and measures against the reference A4 it is given', async () => {
    controller.setReferenceA4(415);
    await controller.startListening();
    sing(440);
    expect(controller.currentNote).toBe('A#');
    // 440 Hz lies about 101.3 cents above 415 Hz. A# is 100 cents above the reference A, which
    // leaves about 1.3 cents sharp.
    expect(controller.cents).toBeCloseTo(1200 * Math.log2(440 / 415) - 100, 0);
    controller.setReferenceA4();
    sing(440);
    expect([controller.currentNote, Math.round(controller.cents!)]).toEqual(['A', 0]);
  });

  it('fades half a second after the last note, until the next note or the end of listening', async () => {
    await controller.startListening();
    sing(440);
    const notifications = seen.length;
    capture().feed(silence());
    await wait(FADE_AFTER_MS - 1);
    expect(controller.faded).toBe(false);
    await wait(1);
    expect(controller.faded).toBe(true);
    expect(seen).toHaveLength(notifications + 1);
    expect(controller.currentNote).toBe('A');
    // Unpitched buffers keep it faded; a note brings it back, and the clock starts again.
    capture().feed(silence());
    expect(controller.faded).toBe(true);
    sing(440);
    expect(controller.faded).toBe(false);
    await wait(FADE_AFTER_MS - 1);
    // Counting from the note that ended the fade, this one comes at 499 ms while the running timer
    // is due at 500. That timer finds 499 ms left and sets itself again for 999, so the note is
    // still fresh at 998 and faded at 999.
    sing(440);
    await wait(FADE_AFTER_MS - 1);
    expect(controller.faded).toBe(false);
    await wait(1);
    expect(controller.faded).toBe(true);
    await controller.stopListening();
    expect(controller.faded).toBe(false);
    await wait(FADE_AFTER_MS * 4);
    expect(controller.faded).toBe(false);
  });

  it('never fades before a note, and leaves no timer behind a stop or dispose', async () => {
    await controller.startListening();
    capture().feed(silence());
    await wait(FADE_AFTER_MS * 3);
    expect(controller.faded).toBe(false);
    sing(440);
    await controller.stopListening();
    expect(vi.getTimerCount()).toBe(0);
    await controller.startListening();
    sing(440);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  /** Buffers of a tone at each of `cents` from note number `midi`, one after another, 100 ms apart. */
  const singCents = async (midi: number, cents: readonly number[], spoken?: (string | null)[]) => {
    for (const value of cents) {
      sing(detuned(midi, value));
      // Only changes are kept, so the list reads as the sequence of announcements. The words are
      // set during the feed itself, and reading them before the wait ties each to its buffer.
      if (spoken && spoken.at(-1) !== controller.spokenWords) spoken.push(controller.spokenWords);
      await wait(100);
    }
  };
  const times = (count: number, value: number) => Array.from({ length: count }, () => value);

  it('speaks the first reading held steady, then at most every two seconds and only when it has moved', async () => {
    await controller.startListening();
    const spoken: (string | null)[] = [null];
    // The phases last 1.0, 1.5, 3.0 and 0.5 seconds. Moving from 2 sharp to 3 flat adds no entry,
    // because both are worded as in tune; the change to B does.
    await singCents(69, times(10, 12), spoken);
    await singCents(69, times(15, 2), spoken);
    await singCents(69, times(30, -3), spoken);
    await singCents(71, times(5, -3), spoken);
    expect(spoken).toEqual([null, 'A, 12 cents sharp', 'A, in tune', 'B, in tune']);
    await controller.stopListening();
    expect(controller.spokenWords).toBeNull();
  });

  it('speaks a sung note as held, not as its first buffer: a scoop from sharp into a flat note is spoken flat', async () => {
    await controller.startListening();
    await singCents(66, [33, 8, -20], []);
    expect(controller.currentNote).toBe('F#');
    expect(controller.spokenWords).toBeNull();
    await singCents(66, [-21, -20, -21]);
    expect(controller.spokenWords).toBe('F#, 21 cents flat');
  });

  it('at the two-second mark speaks the steady reading of that moment, never a stray buffer', async () => {
    await controller.startListening();
    // Six buffers here and fourteen more put the stray one at 2000 ms. The later slide to 10 flat
    // is held for 3 seconds, longer than the gap kept between announcements, so it has time to be
    // spoken.
    await singCents(66, times(6, -20));
    expect(controller.spokenWords).toBe('F#, 20 cents flat');
    // Two seconds on, a buffer reads far sharp: the held reading has not moved, so nothing new is said.
    await singCents(66, [...times(14, -20), 17, ...times(6, -20)]);
    expect(controller.spokenWords).toBe('F#, 20 cents flat');
    // The singer slides to 10 flat and holds it: the announcements follow, two seconds apart.
    await singCents(66, times(30, -10));
    expect(controller.spokenWords).toBe('F#, 10 cents flat');
  });

  it('shows the median of the latest buffers, and once faded the last steady reading, not the buffer that straddled the end', async () => {
    await controller.startListening();
    await singCents(69, [-20, -21, 10, -19, -20, -21, -20]);
    // The latest five are 10, -19, -20, -21 and -20, whose median is -20. A mean would give -14,
    // letting the one stray buffer move the needle.
    expect(controller.cents).toBeCloseTo(-20, 0);
    sing(detuned(70, -45));
    expect([controller.currentNote, Math.round(controller.cents!)]).toEqual(['A#', -45]);
    capture().feed(silence());
    await wait(FADE_AFTER_MS);
    expect(controller.faded).toBe(true);
    // Fading puts the reading back to its last steady value and copies that reading's note into
    // currentNote, so name and cents still belong together.
    expect([controller.currentNote, Math.round(controller.cents!)]).toEqual(['A', -20]);
  });

  it('names the note in the reading as it is told to, the reading already spoken at once', async () => {
    let told = 0;
    controller.subscribe(() => (told += 1));
    // Nothing has been spoken yet, so this only stores the naming. The later change rewords the
    // stored reading, note and cents, without needing a new buffer.
    controller.setNoteNaming({ system: 'german', blackKeys: 'flats' });
    await controller.startListening();
    await singCents(70, times(6, 12));
    expect(controller.spokenWords).toBe('B, 12 cents sharp');
    const before = told;
    controller.setNoteNaming({ system: 'fixedDo', blackKeys: 'sharps' });
    expect([controller.spokenWords, told]).toEqual(['La#, 12 cents sharp', before + 1]);
    // The same words again tell no one.
    controller.setNoteNaming({ system: 'fixedDo', blackKeys: 'sharps' });
    expect(told).toBe(before + 1);
    await controller.stopListening();
  });

  it('traces the cents of every buffer, gaps where none named a note, and tells its watchers of each', async () => {
    let told = 0;
    controller.subscribeTrace(() => (told += 1));
    await controller.startListening();
    // Taken after the start because clearing the trace has already told its watchers once. The
    // four buffers then add four, named or not, and the clearing at the stop adds the fifth.
    const cleared = told;
    sing(detuned(69, 12));
    capture().feed(silence());
    sing(detuned(69, -20));
    capture().feed(sine(1500));
    expect(told).toBe(cleared + 4);
    const cents = trace();
    expect(cents.map((value) => (Number.isNaN(value) ? 'gap' : Math.round(value)))).toEqual([12, 'gap', -20, 'gap']);
    await controller.stopListening();
    expect(controller.trace.length).toBe(0);
    expect(told).toBe(cleared + 5);
  });

  it('starts every listening with an empty trace', async () => {
    await controller.startListening();
    sing(440);
    await controller.startListening();
    expect([controller.trace.length, controller.cents, controller.spokenWords]).toEqual([0, null, null]);
  });
});

describe('the verdict against a note given', () => {
  const A4_HZ = 440;
  /** Buffers of a tone at `hz`, one every 100 ms; returns the words after the last. */
  const hold = async (hz: number, count: number) => {
    for (let i = 0; i < count; i += 1) {
      sing(hz);
      await wait(100);
    }
    return controller.spokenWords;
  };
  const shown = () => (controller.verdict === null ? null : [controller.verdict.given, Math.round(controller.verdict.cents)]);

  // Differences are folded to the nearest octave before judging: 8 cents above the higher A is
  // 1208 cents from the note given and counts as 8. The voice 60 cents flat lies 40 above G#, so
  // nearest note and verdict name different notes.
  it.each([
    ['20 cents flat', detuned(69, -20), ['A', -20], '20 cents flat of A', 'A'],
    ['an octave below', A4_HZ / 2, ['A', 0], 'Matched A', 'A'],
    ['an octave above, 8 sharp', detuned(81, 8), ['A', 8], 'Matched A', 'A'],
    ['60 cents flat, nearer G#', detuned(69, -60), ['A', -60], '60 cents flat of A', 'G#'],
  ])('judges a voice %s, the centre keeping the nearest note', async (_, hz, verdict, words, nearest) => {
    await controller.startListening({ against: A4_HZ });
    // Of eight buffers at 0 to 700 ms, the first three fall within the echo time. The one at 300
    // ms already counts, leaving five to judge.
    expect(await hold(hz, 8)).toBe(words);
    expect(shown()).toEqual(verdict);
    expect(controller.currentNote).toBe(nearest);
  });

  it('ignores the first 300 ms, the echo of the note given', async () => {
    await controller.startListening({ against: A4_HZ });
    await hold(detuned(69, 30), 3);
    expect(controller.verdict).toBeNull();
    expect(controller.spokenWords).toBeNull();
    // The echo time holds back only the verdict and the spoken words; the nearest note is updated
    // from the first buffer on.
    expect(controller.currentNote).toBe('A');
    await hold(detuned(69, -20), 5);
    expect(shown()).toEqual(['A', -20]);
  });

  it('judges against the pitch that sounded, named at the reference', async () => {
    controller.setReferenceA4(415);
    await controller.startListening({ against: 415 });
    // The result is 101 cents sharp of A. The nearest note would be A#, but the name comes from
    // the pitch given, which at this reference is A itself.
    expect(await hold(440, 8)).toBe(`${Math.round(1200 * Math.log2(440 / 415))} cents sharp of A`);
  });

  it('is no part of listening asked for from the centre, nor of the next listening', async () => {
    await controller.startListening({ against: A4_HZ });
    await hold(detuned(69, -20), 6);
    // Starting without a given note drops the old one and the words spoken for it, so the same
    // tone is now worded as a plain tuning reading.
    await controller.startListening();
    expect(await hold(detuned(69, -20), 6)).toBe('A, 20 cents flat');
    expect(controller.verdict).toBeNull();
  });

  it('keeps the last steady verdict once the singing has faded', async () => {
    await controller.startListening({ against: A4_HZ });
    await hold(detuned(69, -20), 8);
    // A single buffer cannot make a new steady verdict, so the fade returns to the one held before
    // it.
    sing(detuned(69, 40));
    capture().feed(silence());
    await wait(FADE_AFTER_MS);
    expect(controller.faded).toBe(true);
    expect(shown()).toEqual(['A', -20]);
  });
});
