/*
 * Tests the centre button of the live pitch display, from the pure functions that choose its
 * picture and its name up to the drawn button with its gauge and spoken words. The rendered tests
 * feed synthetic sound to a fake microphone; the controller turns it into notes and cents, which
 * the button draws. Whether listening is asked for is a separate flag in the store, so the tests
 * can set it apart from what the controller does. Fake timers are installed before each rendering,
 * because the dimming of an old note is checked to the millisecond.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { SETTING_CELLS, isListeningProvider, liveNoteDisplayControllerProvider, pipeOctaveProvider } from '../providers';
import type { PipeOctave } from '../models/settings';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';
import { advance } from '../test_support/test_timers';
import type { FlagCase } from '../test_support/test_flags';
import { detuned, silence, sine } from '../test_support/test_signals';
import { FADE_AFTER_MS } from '../services/live_note_display_controller';
import { NEEDLE_READINGS, STEADY_READINGS } from '../services/steady_reading';
import { LIVE_NOTE_NAMES, type LiveNoteName } from '../services/note_namer';
import { LETTER_NAMING, type NoteNaming } from '../models/note_names';
import { LiveNoteDisplayButton, centreImage, centreImages, centreName } from './live_note_display_button';

/** A fake platform whose live-pitch read ends in `flag` ("loading" never ends). */
function platformWithLivePitch(flag: FlagCase): FakePlatform {
  // A value is stored for "on" and "off" alone. The held or failing read has to be arranged on the
  // platform before it is handed to the renderer, since the flag is read from there.
  const platform = createFakePlatform(flag === 'on' || flag === 'off' ? { livePitch: flag === 'on' } : {});
  if (flag === 'loading') platform.preferences.holdOpen();
  if (flag === 'failed') platform.preferences.failOpen = new Error('storage gone');
  return platform;
}

/**
 * Renders the button inside a Profiler, so that a test can watch each commit, and returns helpers
 * bound to this rendering. The `listening` option sets just the flag; the microphone starts with
 * `sing`. Call `sing` before `hold`, which feeds a microphone that is already running.
 */
async function renderButton(flag: FlagCase, { listening = false, onCommit = () => {} } = {}) {
  // Each tap adds its running number, so two taps leave [1, 2].
  const taps: number[] = [];
  const rendered = renderWithPlatform(
    <Profiler id="centre" onRender={onCommit}>
      <LiveNoteDisplayButton onTap={() => taps.push(taps.length + 1)} />
    </Profiler>,
    platformWithLivePitch(flag),
  );
  if (listening) rendered.store.set(isListeningProvider, true);
  await advance();
  const controller = rendered.store.get(liveNoteDisplayControllerProvider);
  const image = () => screen.getByRole('img');
  /** Listening starts and the fake microphone sings `hz` once. */
  const sing = async (hz: number) => {
    // Starting is asynchronous, so it is awaited before the first buffer is fed.
    await act(() => controller.startListening());
    act(() => rendered.platform.microphone.feed(sine(hz)));
  };
  /** The fake microphone sings `hz` for `buffers` more buffers: long enough, by default, for the note to count as held. */
  const hold = (hz: number, buffers = STEADY_READINGS - 1) => {
    // The default is one less than STEADY_READINGS because `sing` has already fed the first
    // buffer. Each buffer gets its own `act`, so that React can commit after every reading, and
    // its own phase, so that the buffers are not copies of one another.
    for (let i = 0; i < buffers; i++) act(() => rendered.platform.microphone.feed(sine(hz, { phase: i + 1 })));
  };
  return { ...rendered, taps, controller, image, sing, hold };
}

const src = (image: HTMLElement) => image.getAttribute('src');

describe('centreImage', () => {
  it.each<[string, boolean, boolean, LiveNoteName | null, string, string]>([
    ['off, even while listening with a note', false, true, 'A', 'assets/logo_centered.png', 'Pitch Pipe'],
    ['on, listening asked, no note yet', true, true, null, 'assets/icons/mic_live.png', 'Listening'],
    ['on, not asked, no note', true, false, null, 'assets/icons/mic_icon.png', 'Microphone'],
    ['on, a note, listening asked', true, true, 'C#', 'assets/notes/c#.png', 'C#'],
    ['on, a note, listening no longer asked', true, false, 'A', 'assets/notes/a.png', 'A'],
  ])('%s: %s %s %s -> %s', (_case, on, asked, note, path, alt) => {
    // The rows fix the order of precedence: live pitch off beats everything, then a known note
    // beats the listening flag, and the flag merely chooses between the two microphone pictures.
    // The paths still hold a bare "#" here.
    expect(centreImage(on, asked, note)).toEqual({ path, alt });
  });

  it.each<[LiveNoteName, NoteNaming, string, string]>([
    ['C#', { system: 'letters', blackKeys: 'flats' }, 'assets/notes/db.png', 'Db'],
    ['G', { system: 'fixedDo', blackKeys: 'sharps' }, 'assets/notes/sol.png', 'Sol'],
    ['A#', { system: 'fixedDo', blackKeys: 'flats' }, 'assets/notes/sib.png', 'Sib'],
    ['B', { system: 'german', blackKeys: 'flats' }, 'assets/notes/h.png', 'H'],
    ['A#', { system: 'german', blackKeys: 'flats' }, 'assets/notes/b.png', 'B'],
    ['F#', { system: 'german', blackKeys: 'sharps' }, 'assets/notes/fis.png', 'Fis'],
  ])('shows %s with %j as %s, "%s"', (note, naming, path, alt) => {
    // The naming decides the file as well as the text. In German names with flats, A# is drawn
    // from b.png and called B, while the note B is drawn from h.png and called H.
    expect(centreImage(true, false, note, naming)).toEqual({ path, alt });
  });

  // Fifteen is the logo, the two microphone pictures and one picture for each of the twelve notes.
  it.each<NoteNaming>([LETTER_NAMING, { system: 'german', blackKeys: 'flats' }])('lists the fifteen images the centre can ask for with %j, each once', (naming) => {
    const asked = [
      centreImage(false, false, null, naming),
      centreImage(true, true, null, naming),
      centreImage(true, false, null, naming),
      ...LIVE_NOTE_NAMES.map((note) => centreImage(true, false, note, naming)),
    ].map((image) => image.path);
    expect(new Set(centreImages(naming))).toEqual(new Set(asked));
    // Comparing sets hides repeats, so the length is checked too: a path listed twice would give
    // sixteen.
    expect(centreImages(naming)).toHaveLength(15);
  });
});

describe('LiveNoteDisplayButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<FlagCase>(['off', 'loading', 'failed'])('with live pitch %s shows only the logo and takes no tap', async (flag) => {
    const { store, taps, image, sing } = await renderButton(flag);
    expect(screen.queryByRole('button')).toBeNull();
    expect(src(image())).toMatch(/\/assets\/logo_centered\.png$/);
    expect(image().getAttribute('alt')).toBe('Pitch Pipe');
    fireEvent.click(image());
    expect(store.get(isListeningProvider)).toBe(false);
    expect(taps).toEqual([]);
    // Nor does a note sung meanwhile take the logo's place.
    await sing(440);
    expect(src(image())).toMatch(/\/assets\/logo_centered\.png$/);
  });

  it('is a button named "Live pitch" showing the plain microphone, and the live one once listening is asked for', async () => {
    const { store } = await renderButton('on');
    const button = screen.getByRole('button', { name: 'Live pitch' });
    expect(button.tagName).toBe('BUTTON');
    expect(src(screen.getByRole('img', { name: 'Microphone' }))).toMatch(/\/assets\/icons\/mic_icon\.png$/);
    act(() => store.set(isListeningProvider, true));
    expect(src(screen.getByRole('img', { name: 'Listening' }))).toMatch(/\/assets\/icons\/mic_live\.png$/);
    // The very same element must remain, so a keyboard user does not lose the focus when the
    // picture changes. The state goes into the description and leaves the name alone.
    expect(screen.getByRole('button', { name: 'Live pitch', description: 'Listening' })).toBe(button);
  });

  it('hands each tap to onTap and writes no state itself', async () => {
    const { store, taps } = await renderButton('on', { listening: true });
    const button = screen.getByRole('button', { name: 'Live pitch' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(taps).toEqual([1, 2]);
    expect(store.get(isListeningProvider)).toBe(true);
  });

  it.each<[number, string, string]>([
    [277.18, 'C#', '/assets/notes/c%23.png'],
    [440, 'A', '/assets/notes/a.png'],
    [466.16, 'A#', '/assets/notes/a%23.png'],
  ])('shows a sung %d Hz as %s, asking for %s', async (hz, name, path) => {
    const { image, sing } = await renderButton('on', { listening: true });
    await sing(hz);
    expect(image().getAttribute('alt')).toBe(name);
    // The "#" of the file name has to arrive as %23, since a bare one would start the fragment of
    // the address and the browser would ask for "c". Comparing the end leaves the base path open.
    expect(src(image())!.endsWith(path)).toBe(true);
  });

  it('names the sung note as the settings say, in its picture, its description and the spoken words', async () => {
    const { store, image, sing, hold } = await renderButton('on', { listening: true });
    act(() => {
      store.set(SETTING_CELLS.noteNames, 'german');
      store.set(SETTING_CELLS.blackKeys, 'flats');
    });
    await sing(466.16);
    // The picture changes with the first buffer, but the announcer stays empty until the note
    // counts as held, so the words below need these further buffers.
    hold(466.16);
    expect([image().getAttribute('alt'), src(image())!.endsWith('/assets/notes/b.png')]).toEqual(['B', true]);
    expect(screen.getByTestId('live-note-announcer').textContent).toMatch(/^B, /);
    // No new sound is fed: the note already shown must be renamed by the setting alone, from B to
    // Sib, in the picture, the spoken words and the button's name.
    act(() => store.set(SETTING_CELLS.noteNames, 'fixedDo'));
    expect(image().getAttribute('alt')).toBe('Sib');
    expect(screen.getByTestId('live-note-announcer').textContent).toMatch(/^Sib, /);
    expect(screen.getByRole('button').getAttribute('aria-label')).toMatch(/^Live pitch\. Sib, /);
  });

  it('shows a known note whatever the listening flag says', async () => {
    const { store, image, sing } = await renderButton('on', { listening: true });
    await sing(440);
    // The note belongs to the controller, which is still running, so clearing the flag does not
    // take it away.
    act(() => store.set(isListeningProvider, false));
    expect(image().getAttribute('alt')).toBe('A');
  });

  it.each([
    [true, 'Listening'],
    [false, 'Microphone'],
  ])('after a stop, with the flag %s, gives the note up for the %s image', async (asked, alt) => {
    const { store, controller, image, sing } = await renderButton('on', { listening: true });
    await sing(440);
    // The flag is set before the stop, to show that the stop clears the note and leaves the flag
    // to pick the picture that follows.
    act(() => store.set(isListeningProvider, asked));
    await act(() => controller.stopListening());
    expect(image().getAttribute('alt')).toBe(alt);
  });

  it('follows every notification of the controller, a repeated note too', async () => {
    const { image, sing, platform } = await renderButton('on', { listening: true });
    await sing(440);
    act(() => platform.microphone.feed(sine(277.18)));
    expect(image().getAttribute('alt')).toBe('C#');
    // Going back to A after C# needs one buffer, like any change of note; the picture does not
    // wait for a note to be held.
    act(() => platform.microphone.feed(sine(440)));
    expect(image().getAttribute('alt')).toBe('A');
  });
});

describe('centreName', () => {
  it.each<[LiveNoteName | null, string | null, boolean, string]>([
    [null, null, false, 'Live pitch'],
    [null, null, true, 'Live pitch'],
    ['A', 'A, 12 cents sharp', false, 'Live pitch. A, 12 cents sharp'],
    ['A', 'A, in tune', true, 'Live pitch. Last heard: A'],
    ['C#', null, false, 'Live pitch. C#'],
  ])('names the centre with note %s, words %s, faded %s: "%s"', (note, words, faded, name) => {
    // Without words the note is named alone, and once faded the words are dropped even if given,
    // because cents of a note no longer sounding would mislead.
    expect(centreName(note, words, faded)).toBe(name);
  });

  it('names the note last heard in the chosen names', () => {
    // The faded name is worked out from the note and the naming, B becoming H, not cut out of the
    // words.
    expect(centreName('B', 'H, in tune', true, { system: 'german', blackKeys: 'sharps' })).toBe('Live pitch. Last heard: H');
    expect(centreName('C#', null, false, { system: 'fixedDo', blackKeys: 'flats' })).toBe('Live pitch. Reb');
  });
});

describe('the tuning display around the centre', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cents = () => screen.getByTestId('tuning-cents').textContent;
  // The announcer is in the page even when it has nothing to say, so this gives an empty string
  // where `cents` would throw. Screen readers announce changes to a live region more dependably
  // when it was there beforehand.
  const announced = () => screen.getByTestId('live-note-announcer').textContent;

  it.each<[number, string, string, number, string, boolean]>([
    [detuned(69, 12), 'A', '+12 \u00a2', 12, 'A, 12 cents sharp', false],
    [detuned(62, -3), 'D', '\u22123 \u00a2', -3, 'D, in tune', true],
    [detuned(59, -27), 'B', '\u221227 \u00a2', -27, 'B, 27 cents flat', false],
  ])('shows %s Hz as %s %s, keeps %s in data-cents, says "%s" once held, and the words "in tune" only in tune (%s)', async (hz, note, shown, kept, words, inTune) => {
    // The first row is note 69, an A at 440 Hz, raised by 12 cents to about 443.06 Hz. Three cents
    // flat still counts as in tune, though the number is shown.
    const { sing, hold } = await renderButton('on', { listening: true });
    expect(screen.queryByTestId('tuning-gauge')).toBeNull();
    expect(announced()).toBe('');
    await sing(hz);
    expect(screen.getByRole('img').getAttribute('alt')).toBe(note);
    expect(cents()).toBe(shown);
    // The attribute holds the plain number with an ASCII hyphen, "-3", while the visible text uses
    // the true minus sign.
    expect(screen.getByTestId('tuning-gauge').dataset.cents).toBe(String(kept));
    expect(screen.queryByText('in tune') !== null).toBe(inTune);
    // One buffer is no held note: the centre names the note alone, and nothing is spoken yet.
    expect(announced()).toBe('');
    expect(screen.getByRole('button', { name: `Live pitch. ${note}`, description: note })).toBeTruthy();
    hold(hz);
    expect(announced()).toBe(words);
    expect(screen.getByRole('button', { name: `Live pitch. ${words}`, description: note })).toBeTruthy();
  });

  it('dims the note, needle and number half a second after the last note, says it was the last heard, and brightens at the next', async () => {
    const { platform, sing, hold } = await renderButton('on', { listening: true });
    const button = () => screen.getByRole('button', { name: /^Live pitch/ });
    await sing(440);
    hold(440);
    act(() => platform.microphone.feed(silence()));
    // Stops one millisecond short of the limit, so that the next single millisecond pins down the
    // moment of fading.
    await advance(FADE_AFTER_MS - 1);
    expect(button().classList.contains('live-note-button--faded')).toBe(false);
    await advance(1);
    expect(button().classList.contains('live-note-button--faded')).toBe(true);
    // The note keeps its place but loses its "in tune", which described a sound that has ended.
    expect(button().getAttribute('aria-label')).toBe('Live pitch. Last heard: A');
    expect(screen.getByTestId('tuning-gauge').dataset.faded).toBe('true');
    expect(screen.getByRole('img').getAttribute('alt')).toBe('A');
    act(() => platform.microphone.feed(sine(440)));
    // One buffer is enough to bring the full words back, whereas a note heard for the first time
    // has to be held before it gets them.
    expect(button().getAttribute('aria-label')).toBe('Live pitch. A, in tune');
    expect(screen.getByTestId('tuning-gauge').dataset.faded).toBe('false');
  });

  it('draws nothing again while the note and its shown cents repeat, and only the needle when the cents move', async () => {
    const commits: string[] = [];
    // The callback reads the page at each commit, so the list records both how often the centre
    // was drawn and which cents it showed at the time.
    const { sing, hold } = await renderButton('on', { listening: true, onCommit: () => void commits.push(screen.queryByTestId('tuning-cents')?.textContent ?? '') });
    await sing(440);
    hold(440);
    // Commits up to here belong to the note's arrival and to its becoming held; what follows is
    // counted from this mark.
    const settled = commits.length;
    // Fills the needle's window with in-tune readings, so that the median below starts from a
    // known state.
    hold(440, NEEDLE_READINGS);
    expect(commits).toHaveLength(settled);
    const image = screen.getByRole('img');
    // The needle follows the median of the latest buffers: a step shows at the third buffer of it.
    hold(detuned(69, 20), 2);
    expect(commits).toHaveLength(settled);
    hold(detuned(69, 20), 1);
    // Exactly one commit may follow the third buffer, already showing the new number; a second
    // entry would mean the centre was drawn twice for one step.
    expect(commits.slice(settled)).toEqual(['+20 \u00a2']);
    expect(screen.getByRole('img')).toBe(image);
  });

  it('is gone, words and all, once listening stops', async () => {
    const { controller, sing } = await renderButton('on', { listening: true });
    await sing(440);
    await act(() => controller.stopListening());
    expect(screen.queryByTestId('tuning-gauge')).toBeNull();
    expect(screen.queryByTestId('tuning-trace')).toBeNull();
    expect(announced()).toBe('');
    // A name given as a string must match in full, so this also proves that no note and no "Last
    // heard" is left in it.
    expect(screen.getByRole('button', { name: 'Live pitch' })).toBeTruthy();
  });
});

describe('the pipe range under the logo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[FlagCase, PipeOctave, string | null]>([
    ['off', 'C4-C5', null],
    ['off', 'C3-C4', 'C3\u2013C4'],
    ['off', 'C2-C3', 'C2\u2013C3'],
    ['loading', 'C5-C6', 'C5\u2013C6'],
    ['on', 'C3-C4', null],
  ])('live pitch %s, range %s: %s', async (flag, range, label) => {
    const { store } = await renderButton(flag);
    act(() => store.set(pipeOctaveProvider, range));
    // A missing label becomes null, so an empty element would fail the test. The rows show that
    // C4-C5 gets no label, that a read still loading counts as live pitch off, and that live pitch
    // on hides the range.
    expect(screen.queryByTestId('pipe-range')?.textContent ?? null).toBe(label);
  });
});
