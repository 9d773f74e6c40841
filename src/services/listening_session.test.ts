// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_STOP_MS, LiveNoteDisplayController } from './live_note_display_controller';
import { ListeningSession, type FollowedNote } from './listening_session';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { MicrophoneProblem } from '../platform/permissions';
import { sine } from '../test_support/test_signals';

/**
 * The session only keeps a button's index and hands it back through `followedNote`; no timing or
 * judging in it depends on the index. The pitch travels separately as hertz, so rows pass both.
 */
const A4_INDEX = 6;
const E4_INDEX = 1;

/** A session over a real controller on the fake platform, with the flag and the dialog recorded. */
function listening(livePitch: boolean | 'untold' = true) {
  // A fresh platform, controller and flag for every call, so no microphone setting or pending
  // timer state carries over from one row to the next.
  const platform = createFakePlatform();
  const controller = new LiveNoteDisplayController(platform);
  let asked = false;
  /** Every value the flag took, in order, as a watcher of the cell sees it. */
  const flags: boolean[] = [];
  const problems: MicrophoneProblem[] = [];
  const session = new ListeningSession({
    controller,
    permissions: platform.permissions,
    flag: {
      get: () => asked,
      set: (value) => {
        // Only changes are recorded, so the expected lists hold transitions and not calls. The
        // session may set true twice, as two notes in a row do, or set false on a flag already
        // down, and neither adds an entry.
        if (value !== asked) flags.push(value);
        asked = value;
      },
    },
    showProblem: (problem) => problems.push(problem),
  });
  // Watching starts before any request, because the watcher is what lowers the flag when the
  // microphone goes away by itself. The returned end of watching is dropped: the controller lives
  // no longer than the test.
  session.watch();
  // For 'untold' the session keeps its initial state, in which live pitch counts as off. Passing
  // false equals that state too, so the call returns early; only true changes anything here.
  if (livePitch !== 'untold') session.livePitchChanged(livePitch);
  const mic = platform.microphone;
  // Two controller flags give four phases: active but not yet listening is 'opening', both is
  // 'listening', listening but no longer active is 'closing', neither is 'idle'. Active therefore
  // tells what was last asked for, and listening lags behind it in both directions.
  const phase = () => {
    if (controller.isActive) return controller.isListening ? 'listening' : 'opening';
    return controller.isListening ? 'closing' : 'idle';
  };
  const looks: string[] = [];
  return {
    session,
    controller,
    platform,
    mic,
    flags,
    problems,
    looks,
    /** Notes down the flag, the controller's phase and its note: "asked, listening, A". */
    look: () => looks.push([asked ? 'asked' : 'not asked', phase(), ...(controller.currentNote ? [controller.currentNote] : [])].join(', ')),
    /** Moves the clock on, running the timers and the promise steps they lead to. */
    wait: (ms = 0) => vi.advanceTimersByTimeAsync(ms),
    // Feeds a sine to the fake microphone. Under `holdStarts` this first audio is also what lets a
    // pending start complete, so rows use it both to sing and to end the opening phase.
    sing: (hz: number) => mic.feed(sine(hz)),
    noteEnded: (index = A4_INDEX, hz = 440) => session.noteEnded(index, hz),
    /** Capture requests (the fake also counts its initialise questions). */
    capture: () => mic.ops().filter((op) => op !== 'initialise'),
  };
}

type Listening = ReturnType<typeof listening>;

/**
 * The optional fields get their defaults where the rows are run: live pitch on, no problems, no
 * toasts. A row that leaves out `problems` or `toasts` therefore still asserts that none appeared.
 */
interface Row {
  readonly name: string;
  /** The live pitch setting as the session was told it before the run; "untold": still being read. */
  readonly livePitch?: boolean | 'untold';
  readonly run: (t: Listening) => Promise<unknown>;
  /** What `look` saw, in order. */
  readonly looks: readonly string[];
  readonly flags: readonly boolean[];
  readonly capture: readonly string[];
  readonly problems?: readonly MicrophoneProblem[];
  readonly toasts?: readonly string[];
}

/**
 * The second member runs before the request and the third after the start is under way. A refusal
 * needs nothing in the third place, while the silent microphone has to be timed out once its start
 * is pending.
 */
type Failure = readonly [string, (t: Listening) => void, (t: Listening) => void, readonly string[]];
/** Ways a start fails: how the microphone is set up, what makes the start fail once asked, and the capture requests made. */
const FAILURES: readonly Failure[] = [
  ['the microphone is refused', (t) => void (t.mic.startError = new Error('Permission denied')), () => {}, ['start']],
  ['the browser cannot capture', (t) => void (t.mic.canCapture = false), () => {}, []],
  ['no audio comes within a second', (t) => void (t.mic.holdStarts = true), (t) => t.mic.timeOut(), ['start']],
];

const ROWS: readonly Row[] = [
  // What starts and stops listening.
  {
    name: 'live pitch off: a note ends and nothing else happens, the flag untouched',
    livePitch: false,
    // A minute is far beyond the automatic stop, so a start that came late would still show up in
    // the capture list.
    run: async (t) => {
      t.noteEnded();
      await t.wait(60_000);
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [],
    capture: [],
  },
  {
    name: 'live pitch on: once a note has ended the flag rises and listening starts; five seconds later both end',
    // The zero wait moves no time but lets the start's promise steps run. One millisecond short of
    // the limit and then the last one pin the stop to its exact moment; the final minute has no
    // look of its own, but a further request would lengthen the capture list.
    run: async (t) => {
      t.noteEnded();
      t.look();
      await t.wait();
      t.look();
      await t.wait(AUTO_STOP_MS - 1);
      t.look();
      await t.wait(1);
      t.look();
      await t.wait(60_000);
    },
    looks: ['asked, opening', 'asked, listening', 'asked, listening', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: "a centre tap in a note's five seconds stops listening at the tap; the note's stop then changes nothing",
    // The tap comes at 1 s and the second look after 6 s, past the 5 s at which the note's own
    // stop was due. A second stop or flag change at that point would show in the lists.
    run: async (t) => {
      t.noteEnded();
      await t.wait(1000);
      t.session.tapCentre();
      await t.wait();
      t.look();
      await t.wait(AUTO_STOP_MS);
      t.look();
    },
    looks: ['not asked, idle', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: 'with nothing listening, a centre tap listens with no end of its own until the next tap',
    run: async (t) => {
      t.session.tapCentre();
      await t.wait(60_000);
      t.look();
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['asked, listening', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  // The centre button.
  {
    name: 'live pitch off: a centre tap changes nothing and asks for nothing',
    livePitch: false,
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [],
    capture: [],
  },
  {
    name: 'while the setting is still being read, a centre tap changes nothing and a note starts nothing',
    livePitch: 'untold',
    run: async (t) => {
      t.session.tapCentre();
      t.noteEnded();
      await t.wait(60_000);
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [],
    capture: [],
  },
  {
    name: 'on, nothing listening: a tap raises the flag at once, before capture has started',
    // The first look comes in the same turn as the tap, with no promise step between, so it proves
    // the flag is set synchronously. The second shows that the held start is still pending, and
    // the sung tone then completes it.
    run: async (t) => {
      t.mic.holdStarts = true;
      t.session.tapCentre();
      t.look();
      await t.wait();
      t.look();
      t.sing(440);
      await t.wait();
      t.look();
    },
    looks: ['asked, opening', 'asked, opening', 'asked, listening'],
    flags: [true],
    capture: ['start'],
  },
  {
    name: 'a sung C# and then A are the notes the centre is given, one after the other',
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.sing(277.18);
      t.look();
      t.sing(440);
      t.look();
    },
    looks: ['asked, listening, C#', 'asked, listening, A'],
    flags: [true],
    capture: ['start'],
  },
  {
    name: "when a note's listening stops by itself, its sung note gives way with the flag down",
    run: async (t) => {
      t.noteEnded();
      await t.wait();
      t.sing(440);
      t.look();
      await t.wait(AUTO_STOP_MS);
      t.look();
    },
    looks: ['asked, listening, A', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: 'two taps in a row return the flag to its first value, one request each',
    // The look straight after the second tap catches the stop half done: the flag is already down
    // while the controller still reports listening.
    run: async (t) => {
      t.session.tapCentre();
      t.look();
      await t.wait();
      t.session.tapCentre();
      t.look();
      await t.wait();
      t.look();
    },
    looks: ['asked, opening', 'not asked, closing', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  // The controller under the session.
  {
    name: 'a start listens with no note until the first; a sung 440 Hz then gives A',
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.look();
      t.sing(440);
      t.look();
    },
    looks: ['asked, listening', 'asked, listening, A'],
    flags: [true],
    capture: ['start'],
  },
  {
    name: "a note's listening stops five seconds after its start completed, not after it was asked",
    // The start completes at 800 ms, when the first sound arrives, so the stop is due at 5800 ms.
    // The first look is at 5799 ms; a limit counted from the request would have ended listening at
    // 5000 ms.
    run: async (t) => {
      t.mic.holdStarts = true;
      t.noteEnded();
      await t.wait(800);
      t.sing(440);
      await t.wait(AUTO_STOP_MS - 1);
      t.look();
      await t.wait(1);
      t.look();
    },
    looks: ['asked, listening', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: "a stop and a start from the centre within a note's five seconds: the note's stop never cuts the new listening short",
    // The note starts at 0 s, the taps stop at 1 s and start again at 2 s. The first stop would be
    // due at 5 s, in the middle of the new listening, and a single 'stop' in the capture list
    // shows it never came.
    run: async (t) => {
      t.noteEnded();
      await t.wait(1000);
      t.session.tapCentre();
      await t.wait(1000);
      t.session.tapCentre();
      await t.wait(AUTO_STOP_MS + 60_000);
      t.look();
    },
    looks: ['asked, listening'],
    flags: [true, false, true],
    capture: ['start', 'stop', 'start'],
  },
  {
    name: 'two notes two seconds apart: listening lasts five seconds from the later start',
    // The second note arrives at 2 s, so listening ends at 7 s and not at 5 s. The second start
    // needs no stop before it, and the flag, already up, records no change.
    run: async (t) => {
      t.noteEnded(A4_INDEX, 440);
      await t.wait(2000);
      t.noteEnded(E4_INDEX, 329.63);
      await t.wait(AUTO_STOP_MS - 1);
      t.look();
      await t.wait(1);
      t.look();
    },
    looks: ['asked, listening', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'start', 'stop'],
  },
  {
    name: 'switched off with nothing listening: no request, the flag stays down',
    run: async (t) => {
      t.session.livePitchChanged(false);
      await t.wait();
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [],
    capture: [],
  },
  {
    name: 'a capture error while listening: the toast, and listening and the flag go on',
    // `fail` reports an error while capture goes on, unlike `end`, which takes the microphone
    // away. The session's watcher lowers the flag only when the controller says capture has ended.
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.mic.fail(new Error('overrun'));
      await t.wait();
      t.look();
    },
    looks: ['asked, listening'],
    flags: [true],
    capture: ['start'],
    toasts: ['Audio error: overrun'],
  },
  ...FAILURES.map(
    ([what, arrange, fail, capture]): Row => ({
      name: `from the centre, when ${what}: the flag falls, nothing listens, and the alert says why`,
      run: async (t) => {
        // The alert comes from what the permissions make of the failure, not from the error
        // itself. One preset answer therefore serves all the failures, and the expected problem is
        // the same for each.
        t.platform.permissions.failureProblem = 'no-device';
        arrange(t);
        t.session.tapCentre();
        t.look();
        await t.wait();
        fail(t);
        await t.wait();
        t.look();
      },
      looks: ['asked, opening', 'not asked, idle'],
      flags: [true, false],
      capture,
      problems: ['no-device'],
    }),
  ),
  ...FAILURES.map(
    ([what, arrange, fail, capture]): Row => ({
      name: `after a note, when ${what}: the flag falls, nothing listens, and nothing is said`,
      // No `problems` are given, so the default empty list asserts the silence. A note's start was
      // not asked for by a tap, and the session skips the explanation for it.
      run: async (t) => {
        arrange(t);
        t.noteEnded();
        await t.wait();
        fail(t);
        await t.wait(AUTO_STOP_MS);
        t.look();
      },
      looks: ['not asked, idle'],
      flags: [true, false],
      capture,
    }),
  ),
  // Listening that must never stick.
  {
    name: "a tap while a note's listening still opens the microphone stops it, as the centre shows; the next tap listens",
    // Stopping works here because the tap asks whether the controller is active, not whether it is
    // listening. The long wait passes the moment the note's stop would have come, and the hold is
    // lifted before the last tap so that its start can complete unaided.
    run: async (t) => {
      t.mic.holdStarts = true;
      t.noteEnded();
      await t.wait();
      t.look();
      t.session.tapCentre();
      await t.wait(AUTO_STOP_MS + 1000);
      t.look();
      t.mic.holdStarts = false;
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['asked, opening', 'not asked, idle', 'asked, listening'],
    flags: [true, false, true],
    capture: ['start', 'stop', 'start'],
  },
  {
    name: 'a tap says nothing of a start that the next tap has stopped',
    // If the abandoned start rejects, the controller's session has moved on since it was asked
    // for, so the failure handler returns before it touches the flag or shows a problem.
    run: async (t) => {
      t.mic.holdStarts = true;
      t.session.tapCentre();
      await t.wait();
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: 'a tap after a refused start asks again, and listens once allowed',
    // There is no 'stop' between the two starts: after the refusal the controller is inactive, so
    // the second tap takes the start branch. 'unavailable' is the problem the fake gives when no
    // other is preset.
    run: async (t) => {
      t.mic.startError = new Error('Permission denied');
      t.session.tapCentre();
      await t.wait();
      t.mic.startError = null;
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['asked, listening'],
    flags: [true, false, true],
    capture: ['start', 'start'],
    problems: ['unavailable'],
  },
  {
    name: 'listening whose microphone went away: the flag falls, and the next tap listens again',
    // The session asks for no stop here; the one in the capture list comes from below it. The
    // watcher has lowered the flag by the time of the second tap, so that tap raises it and starts
    // instead of stopping.
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.mic.end(new Error('track ended'));
      await t.wait();
      t.look();
      t.session.tapCentre();
      await t.wait();
      t.look();
    },
    looks: ['not asked, idle', 'asked, listening'],
    flags: [true, false, true],
    capture: ['start', 'stop', 'start'],
    toasts: ['Audio error: track ended'],
  },
  {
    name: "a note's stop lowers the flag as it begins, while the microphone is still closing",
    run: async (t) => {
      // The real method is bound first because the replacement calls it detached from the
      // microphone. The 300 ms delay runs on the fake clock, so the row can look while the closing
      // is still under way.
      const stop = t.mic.stop.bind(t.mic);
      t.mic.stop = async () => {
        await new Promise((done) => setTimeout(done, 300));
        await stop();
      };
      t.noteEnded();
      await t.wait(AUTO_STOP_MS);
      t.look();
      await t.wait(300);
      t.look();
    },
    looks: ['not asked, closing', 'not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: 'switched off while listening from the centre: listening ends and the flag falls',
    run: async (t) => {
      t.session.tapCentre();
      await t.wait();
      t.session.livePitchChanged(false);
      await t.wait();
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
  {
    name: "switched off while a note's start still opens the microphone: the start is stopped",
    // The switch must also stop a start that has not completed, which is why the session checks
    // for active as well as listening. The wait then covers the time in which the note's stop
    // could have fired.
    run: async (t) => {
      t.mic.holdStarts = true;
      t.noteEnded();
      await t.wait();
      t.session.livePitchChanged(false);
      await t.wait(AUTO_STOP_MS);
      t.look();
    },
    looks: ['not asked, idle'],
    flags: [true, false],
    capture: ['start', 'stop'],
  },
];

describe('ListeningSession', () => {
  // The fake clock has to be in place before a session is built, since the automatic stop and the
  // waits both run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(ROWS)('$name', async ({ livePitch = true, run, looks, flags, capture, problems = [], toasts = [] }) => {
    const t = listening(livePitch);
    await run(t);
    expect(t.looks).toEqual(looks);
    expect(t.flags).toEqual(flags);
    expect(t.capture()).toEqual(capture);
    expect(t.problems).toEqual(problems);
    expect(t.platform.toaster.shown).toEqual(toasts);
  });

  const A4: FollowedNote = { index: A4_INDEX, hz: 440 };
  // Some endings return a promise and others nothing. Awaiting either is harmless, and the zero
  // wait after it lets the controller's own steps reach the session before the check.
  it.each<[string, (t: Listening) => Promise<unknown> | void]>([
    ['its own automatic stop', (t) => t.wait(AUTO_STOP_MS)],
    ['a tap on the centre', (t) => t.session.tapCentre()],
    ['the switch turned off', (t) => t.session.livePitchChanged(false)],
    ['its microphone going away', (t) => t.mic.end(new Error('track ended'))],
  ])("remembers the note a listening follows, its index and Hz, until %s ends it", async (_case, end) => {
    const t = listening();
    t.noteEnded(A4.index, A4.hz);
    await t.wait();
    expect(t.session.followedNote).toEqual(A4);
    await end(t);
    await t.wait();
    expect(t.session.followedNote).toBeNull();
  });

  // The two notes come with no wait between them, so the second replaces the first while its start
  // is still pending. What the first start leads to later must not clear the second note.
  it('follows a failed start with no note, and the later of two notes', async () => {
    const t = listening();
    t.mic.startError = new Error('Permission denied');
    t.noteEnded();
    await t.wait();
    expect(t.session.followedNote).toBeNull();
    t.mic.startError = null;
    t.noteEnded(A4.index, A4.hz);
    t.noteEnded(E4_INDEX, 329.63);
    await t.wait();
    expect(t.session.followedNote).toEqual({ index: E4_INDEX, hz: 329.63 });
  });

  // The shared helper would keep watching, so this test builds its own session. `watch()()`
  // subscribes and unsubscribes at once, and live pitch must be on or the tap would return without
  // starting.
  it('stops following the controller once the end of watching is called', async () => {
    const platform = createFakePlatform();
    const controller = new LiveNoteDisplayController(platform);
    let asked = false;
    const session = new ListeningSession({ controller, permissions: platform.permissions, flag: { get: () => asked, set: (value) => void (asked = value) }, showProblem: () => {} });
    session.livePitchChanged(true);
    session.watch()();
    session.tapCentre();
    await vi.advanceTimersByTimeAsync(0);
    platform.microphone.end(new Error('track ended'));
    await vi.advanceTimersByTimeAsync(0);
    // Nothing watched the end: the flag stays up although nothing listens.
    expect([asked, controller.isListening]).toEqual([true, false]);
  });
});

describe('the verdict', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // 220 Hz is an octave below the 440 Hz reference, 1200 cents away, yet the expected verdict is A
  // at 0 cents: the octave a singer chooses does not count. The centre's start passes no reference
  // pitch, so nothing is judged.
  it.each([
    ['after a circle note, against the pitch it sounded at', (t: Listening) => t.noteEnded(A4_INDEX, 440), ['A', 0]],
    ['not for listening asked for from the centre', (t: Listening) => t.session.tapCentre(), null],
  ])('is judged %s', async (_, start, verdict) => {
    const t = listening();
    start(t);
    await t.wait(400);
    // Six tones 100 ms apart, after the first 400 ms, bring the clock to 1 s, well inside the five
    // seconds, so the verdict is read while the note is still being followed.
    for (let i = 0; i < 6; i += 1) {
      t.sing(220);
      await t.wait(100);
    }
    const judged = t.controller.verdict;
    expect(judged === null ? null : [judged.given, Math.round(judged.cents)]).toEqual(verdict);
  });
});
