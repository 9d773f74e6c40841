/*
 * Runs the whole settings panel against a fake platform and a fresh jotai store for each
 * rendering. The tests work through the visible controls and then compare up to three places: what
 * the control shows, what the cell in the store holds and what the fake preferences have stored.
 * These can differ on purpose, since a refused write leaves the new value in the cell but not in
 * storage. Answers from the fakes arrive through promises, so a click is followed by `settle`
 * before its stored result is checked.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { platformWithDarkMode, type FlagCase } from '../test_support/test_flags';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { FakeScreenWakeLock } from '../platform/fakes/fake_wake_lock';
import { collectUnhandledRejections, expectedRejection } from '../test_support/test_unhandled';
import { SETTING_CELLS, darkModeProvider, flagIsOn, fontSizeProvider, keepAwakeProvider, livePitchProvider, longPressProvider, notesProvider, pipeOctaveProvider, platformProvider } from '../providers';
import { B_NOW_FLAT, B_NOW_NATURAL } from '../services/bare_b_notice';
import { DialogHost } from '../widgets/dialog_host';
import { SETTINGS } from '../models/settings';
import { Settings } from './settings';

const darkModeSwitch = () => screen.getByRole('switch', { name: 'Dark mode' });
const livePitchSwitch = () => screen.getByRole('switch', { name: 'Live pitch display' });
const textSizeSlider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Text size' });
/**
 * The empty async act gives promise callbacks, such as those of preference reads, writes and
 * permission answers, time to run and lets React apply their updates. Without it a check right
 * after a click could still see the old state.
 */
const settle = () => act(async () => {});

/**
 * The platform goes into the store before the first render, because rows read it while rendering.
 * The font size is put straight into its cell and is not stored, so a stored `fontSize` seen later
 * comes from the slider.
 */
async function renderSettings(platform: FakePlatform = createFakePlatform(), fontSize = 16) {
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(fontSizeProvider, fontSize);
  // The dialog host outlives the panel, as the app's does.
  const tree = (shown: boolean) => (
    <Provider store={store}>
      {shown && <Settings />}
      <DialogHost />
    </Provider>
  );
  const view = render(tree(true));
  await settle();
  // Looked up at each call, so it finds the panel as it stands. After `closePanel` there is no
  // such element and the result is null in spite of the type.
  const panel = () => view.container.querySelector<HTMLElement>('.settings')!;
  // Renders the same tree without Settings: the panel unmounts and its effects are cleaned up,
  // while the store and the dialog host live on.
  const closePanel = () => view.rerender(tree(false));
  return { store, platform, panel, closePanel };
}

/**
 * Reads the look from two independent places, the colour variable on the panel's own style and the
 * image in the text-note row. The path is cut up to its last slash, so
 * `assets/search_lightmode.png` is compared as `search_lightmode.png`, whatever base the asset URL
 * has.
 */
function lookOf(panel: HTMLElement) {
  return {
    text: panel.style.getPropertyValue('--settings-text'),
    search: panel.querySelector('.settings-search-image')!.getAttribute('src')!.replace(/^.*\//, ''),
  };
}

/**
 * Written out here and not taken from the theme or SEARCH_IMAGES, so a changed colour or file name
 * there makes these tests fail.
 */
const LIGHT = { text: '#757575', search: 'search_lightmode.png' };
const DARK = { text: '#F3F3F3', search: 'search_darkmode.png' };

describe('Settings', () => {
  it('shows the rows with their texts, in order', async () => {
    const { panel } = await renderSettings();
    // `textContent` joins everything with no separators: the small and large letters beside the
    // slider give "AA", and neighbouring pills run together as "SharpsFlats". A row added, moved
    // or reworded in the panel needs the same change at the same place here.
    expect(panel().textContent).toBe(
      'AA' +
        'Dark mode' +
        // The cell's initial 5 s: no home screen has loaded the stored duration here.
        'Note duration5 sec' +
        'Long press' +
        'What a note button plays when you hold it down.' +
        'ArpeggioChordMinorDominant 7th' +
        'Pipe range' +
        'The octaves the circle plays in, from low C to high C; an octave or two lower for low voices.' +
        'C2\u2013C3C3\u2013C4C4\u2013C5C5\u2013C6' +
        'Reference pitchA4 = 440 Hz' +
        '415432440442443' +
        'Keep screen awake' +
        'The screen stays on while the app is open.' +
        'Live pitch display' +
        'Realtime pitch is displayed for five seconds after pressing a note on the pitch pipe. Use on-demand by pressing the microphone in the middle of the pitch pipe.' +
        'Note names' +
        'The names the app writes notes with: C D E F G A B, Do Re Mi Fa Sol La Si, or German C D E F G A H with B for B♭. Notes in brackets may use them too; letters always work.' +
        'LettersFixed doGerman' +
        'Show black keys as' +
        'How the note in the middle of the circle, and what a screen reader says of it, name a black key: C♯ or D♭.' +
        'SharpsFlats' +
        'Text note recognition' +
        'Type a note within brackets to make the note playable from the text field. Type [A], [Eb], [F#], etc. Use [C] for low C and [C^] for high C. ' +
        'Put up to eight notes in one bracket, like [Eb Bb G Eb], to play the starting notes of every part one after another.' +
        'Notes file' +
        'Keep a copy of the notes as a text file, or move them to another device or app. Importing adds the lists of a file as new lists; nothing is replaced.' +
        'Export notesShare notesImport notes' +
        'Shared lists' +
        'Send the shown list as a link or a code, or add a list someone sent you.' +
        'Share listPaste a shared linkOpen link',
    );
  });

  // Anything but a flag read as on counts as off, so a pending read and a failed one give the same
  // light look as a stored false.
  it.each<[FlagCase, typeof LIGHT, boolean]>([
    ['loading', LIGHT, false],
    ['failed', LIGHT, false],
    ['off', LIGHT, false],
    ['on', DARK, true],
  ])('with dark mode %s takes the look %o and shows the switch on: %s', async (flag, look, on) => {
    const { panel } = await renderSettings(platformWithDarkMode(flag));
    expect(lookOf(panel())).toEqual(look);
    expect(darkModeSwitch().getAttribute('aria-checked')).toBe(String(on));
  });

  it('shows both switches off while the flags are still being read', async () => {
    // Live pitch is stored as true here, yet its switch must show off: until the read answers, the
    // row goes by the unread flag and not by what storage holds.
    await renderSettings(platformWithDarkMode('loading', { livePitch: true }));
    expect([darkModeSwitch(), livePitchSwitch()].map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});

describe('the text size slider', () => {
  const { min, max } = SETTINGS.fontSize;

  it('runs across the setting\'s range with no steps and shows the size cell', async () => {
    // A size between whole numbers shows why the step is "any": with a numeric step a range input
    // moves its value to the nearest step, and the slider would then disagree with the cell.
    await renderSettings(createFakePlatform(), 18.5);
    expect([textSizeSlider().min, textSizeSlider().max, textSizeSlider().step, textSizeSlider().value]).toEqual([
      String(min),
      String(max),
      'any',
      '18.5',
    ]);
  });

  // Both ends are tried as well as a fraction, so neither a clamp nor rounding may alter a
  // permitted size. A size equal to the starting 16 would prove less, because React reports no
  // change for an input given the value it already has.
  it.each([min, max, 17.36])('moved to %d sets the cell and stores the size unrounded', async (size) => {
    const { store, platform } = await renderSettings();
    fireEvent.change(textSizeSlider(), { target: { value: String(size) } });
    await settle();
    expect(store.get(fontSizeProvider)).toBe(size);
    expect(textSizeSlider().value).toBe(String(size));
    expect(platform.preferences.stored('fontSize')).toBe(size);
  });
});

describe('the dark mode switch', () => {
  it('stores the flag and reads it again: the panel turns dark', async () => {
    const { store, platform, panel } = await renderSettings();
    expect(lookOf(panel())).toEqual(LIGHT);
    fireEvent.click(darkModeSwitch());
    await settle();
    expect(platform.preferences.stored('darkMode')).toBe(true);
    // The cell can hold a read that is pending or failed as well as an answer, so it is read
    // through `flagIsOn` and not compared with true.
    expect(flagIsOn(store.get(darkModeProvider))).toBe(true);
    expect(darkModeSwitch().getAttribute('aria-checked')).toBe('true');
    expect(lookOf(panel())).toEqual(DARK);
  });

  // Starts from a stored true, so the click asks for false. The stored value must then be false
  // itself, not a removed entry.
  it('switched off again stores false and returns to the light look', async () => {
    const { platform, panel } = await renderSettings(platformWithDarkMode('on'));
    fireEvent.click(darkModeSwitch());
    await settle();
    expect(platform.preferences.stored('darkMode')).toBe(false);
    expect(lookOf(panel())).toEqual(LIGHT);
  });

  it('moves and turns the panel dark for the run when the write is refused, letting no rejection escape', async () => {
    const { platform, panel } = await renderSettings();
    // Set after the first render, so reading the settings is undisturbed and just the write caused
    // by the click fails.
    platform.preferences.failWrites = new DOMException('full', 'QuotaExceededError');
    // The switch starts its async handler without waiting for it, so a rejection from the setter
    // would have no one to catch it and would surface as unhandled. The click and the settling
    // both happen inside the collector, so that such a rejection is noticed.
    const rejections = await collectUnhandledRejections(async () => {
      fireEvent.click(darkModeSwitch());
      await settle();
    });
    expect(rejections).toEqual([]);
    // The failure is not lost: the very error the write was refused with is recorded among the
    // preferences' problems, once.
    expect(platform.preferences.problems).toEqual([platform.preferences.failWrites]);
    expect(darkModeSwitch().getAttribute('aria-checked')).toBe('true');
    expect(lookOf(panel())).toEqual(DARK);
    // Undefined means that nothing was ever stored, which a stored false would not show.
    expect(platform.preferences.stored('darkMode')).toBeUndefined();
  });
});

describe('the live pitch switch', () => {
  it('with the microphone granted stores true and shows on', async () => {
    const { store, platform } = await renderSettings();
    fireEvent.click(livePitchSwitch());
    await settle();
    // One click makes one request. The fake grants the microphone unless a test sets another
    // answer.
    expect(platform.permissions.requests).toBe(1);
    expect(platform.preferences.stored('livePitch')).toBe(true);
    expect(flagIsOn(store.get(livePitchProvider))).toBe(true);
    expect(livePitchSwitch().getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each answer other than "granted" makes the row's guard return false, so the setter is never
  // reached. Two of the answers share the title "Microphone Unavailable", which is why the message
  // is compared too.
  it.each([
    ['denied', 'Permission Denied', 'Please grant microphone access to use live pitch detection.'],
    ['no-device', 'No Microphone', 'No microphone was found.'],
    ['insecure', 'Microphone Unavailable', 'The microphone needs an https address.'],
    ['unavailable', 'Microphone Unavailable', 'The microphone could not be started.'],
  ] as const)('with the answer %s shows "%s" saying why, stores nothing and stays off', async (answer, title, message) => {
    const platform = createFakePlatform();
    platform.permissions.answer = answer;
    await renderSettings(platform);
    fireEvent.click(livePitchSwitch());
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: title });
    expect(dialog.textContent).toContain(message);
    expect(platform.preferences.stored('livePitch')).toBeUndefined();
    expect(livePitchSwitch().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Turning off returns from the guard before the microphone is touched. The answers are refusals
  // on purpose: if the guard did ask, it would return false and the switch would stay stuck on,
  // besides the request count rising above 0.
  it.each(['denied', 'unavailable'] as const)(
    'turns off without asking for the microphone, also with the microphone %s',
    async (answer) => {
      const platform = createFakePlatform({ livePitch: true });
      platform.permissions.answer = answer;
      await renderSettings(platform);
      expect(livePitchSwitch().getAttribute('aria-checked')).toBe('true');
      fireEvent.click(livePitchSwitch());
      await settle();
      expect(platform.permissions.requests).toBe(0);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(platform.preferences.stored('livePitch')).toBe(false);
      expect(livePitchSwitch().getAttribute('aria-checked')).toBe('false');
    },
  );

  it('shows no dialog when the panel has closed before the refusal arrives', async () => {
    const platform = createFakePlatform();
    platform.permissions.answer = 'denied';
    // Holds the permission answer back until `release` is called, so the panel can be closed while
    // the request is under way.
    const release = platform.permissions.holdRequests();
    const { closePanel } = await renderSettings(platform);
    fireEvent.click(livePitchSwitch());
    // The order matters: click, close, then release. Closing clears the row's mounted flag, and
    // the guard looks at that flag only after the answer has come. The dialog host is still there
    // and could show the dialog, so its absence is due to that check.
    closePanel();
    release();
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(platform.preferences.stored('livePitch')).toBeUndefined();
  });
});

describe('the long-press row', () => {
  it('offers the arpeggio and the chords as one group, the cell\'s choice checked, and stores a new choice at once', async () => {
    const { store, platform } = await renderSettings();
    const group = screen.getByRole('radiogroup', { name: 'Long press' });
    // A function and not a fixed list, so each call reads the pills as they are after the latest
    // click.
    const checked = () => within(group).getAllByRole<HTMLInputElement>('radio').map((radio) => radio.checked);
    expect(group.contains(screen.getByRole('radio', { name: 'Chord' }))).toBe(true);
    // The group is described by the help text through its id, so the id of the element holding the
    // help must be the one the group names.
    expect(group.getAttribute('aria-describedby')).toBe(screen.getByText('What a note button plays when you hold it down.').id);
    expect(checked()).toEqual([true, false, false, false]);
    fireEvent.click(screen.getByRole('radio', { name: 'Chord' }));
    await settle();
    expect([checked(), store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual([[false, true, false, false], 'chord', 'chord']);
    // A second and third choice follow to show that each write replaces the one before, ending
    // back at the value the row started with.
    fireEvent.click(screen.getByRole('radio', { name: 'Dominant 7th' }));
    await settle();
    expect([store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual(['dominant7', 'dominant7']);
    fireEvent.click(screen.getByRole('radio', { name: 'Arpeggio' }));
    await settle();
    expect([store.get(longPressProvider), platform.preferences.stored('longPress')]).toEqual(['arpeggio', 'arpeggio']);
  });

  it('keeps the choice for the run when it cannot be stored, letting no rejection escape', async () => {
    const platform = createFakePlatform();
    // Set before rendering, unlike in the dark mode test; only writes are refused, so the row
    // still starts from its default.
    platform.preferences.failWrites = expectedRejection('quota');
    const { store } = await renderSettings(platform);
    const rejections = await collectUnhandledRejections(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Chord' }));
      await settle();
    });
    // The pill handler does not wait for the setter either, so a refused write must be dealt with
    // below it. The cell keeps "chord" though nothing could be stored.
    expect([rejections, store.get(longPressProvider)]).toEqual([[], 'chord']);
  });
});

describe('the keep-awake row', () => {
  const awake = () => screen.getByRole('switch', { name: 'Keep screen awake' });

  it('stores the switch and shows it, off by default', async () => {
    const { store, platform } = await renderSettings();
    expect(awake().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(awake());
    await settle();
    expect([awake().getAttribute('aria-checked'), platform.preferences.stored('keepAwake'), flagIsOn(store.get(keepAwakeProvider))]).toEqual([
      'true',
      true,
      true,
    ]);
    // The second click checks the way back: false is stored outright, so the preference does not
    // return to being absent.
    fireEvent.click(awake());
    await settle();
    expect([awake().getAttribute('aria-checked'), platform.preferences.stored('keepAwake')]).toEqual(['false', false]);
  });

  it('is not shown where the browser has no wake lock', async () => {
    // The copy of the fake platform differs just in its wake lock, which reports no support. The
    // row's `shownOn` then answers false and nothing of it is drawn, so the title is looked for as
    // well as the switch.
    await renderSettings({ ...createFakePlatform(), wakeLock: new FakeScreenWakeLock(false) });
    expect(screen.queryByRole('switch', { name: 'Keep screen awake' })).toBeNull();
    expect(screen.queryByText('Keep screen awake')).toBeNull();
  });
});

describe('returning to the foreground', () => {
  it('queries the microphone permission each time while the panel is shown, and no more once it is gone', async () => {
    const { platform, closePanel } = await renderSettings();
    // Two returns give exactly two queries, which also shows that opening the panel asks nothing
    // by itself. After closing, the count stays at 2 because the effect's cleanup has removed the
    // listener.
    platform.lifecycle.foreground();
    platform.lifecycle.foreground();
    expect(platform.permissions.queries).toBe(2);
    closePanel();
    platform.lifecycle.foreground();
    expect(platform.permissions.queries).toBe(2);
  });
});

describe('the rows of names', () => {
  it.each([
    ['Note names', 'noteNames', ['Letters', 'Fixed do', 'German'], 'Fixed do', 'fixedDo'],
    ['Show black keys as', 'blackKeys', ['Sharps', 'Flats'], 'Flats', 'flats'],
  ] as const)('"%s" offers its choices, the first checked, and stores a new one at once', async (title, key, labels, pick, value) => {
    const { store, platform } = await renderSettings();
    const group = screen.getByRole('radiogroup', { name: title });
    const radios = within(group).getAllByRole<HTMLInputElement>('radio');
    // Compares names, order and checked state together: for "Note names" the expected pairs are
    // Letters true, Fixed do false, German false. The first choice is checked because nothing is
    // stored.
    expect(radios.map((radio) => [radio.labels![0]!.textContent, radio.checked])).toEqual(labels.map((label, at) => [label, at === 0]));
    fireEvent.click(within(group).getByRole('radio', { name: pick }));
    await settle();
    expect([store.get(SETTING_CELLS[key]), platform.preferences.stored(key)]).toEqual([value, value]);
  });

  it('tells once, switching to German and back, that the bare [B]s of the notes play another note', async () => {
    const { store, platform } = await renderSettings();
    // Two bare [B]s in two songs must still lead to a single notice per switch. [Eb] is there as a
    // bracket that the notice does not concern.
    store.set(notesProvider, 'Hymn [B]\nAnthem [B] [Eb]');
    const choose = async (name: string) => {
      fireEvent.click(screen.getByRole('radio', { name }));
      await settle();
    };
    // From Letters to German a bare [B] turns from B natural to B flat; leaving German for Fixed
    // do turns it back, which gives the second notice.
    await choose('German');
    expect(platform.toaster.shown).toEqual([B_NOW_FLAT]);
    await choose('Fixed do');
    expect(platform.toaster.shown).toEqual([B_NOW_FLAT, B_NOW_NATURAL]);
    // Between the systems that read [B] alike nothing is told, nor when the notes hold no bare [B].
    await choose('Letters');
    // Here [Bb] and [H] name their notes without a bare [B], so even a switch to German leaves the
    // list of notices at two.
    store.set(notesProvider, 'Hymn [Bb] [H]');
    await choose('German');
    expect(platform.toaster.shown).toEqual([B_NOW_FLAT, B_NOW_NATURAL]);
  });
});

describe('the pipe range row', () => {
  it('offers the four ranges as one group, C4–C5 checked, and stores a new one at once', async () => {
    const { store, platform } = await renderSettings();
    const group = screen.getByRole('radiogroup', { name: 'Pipe range' });
    const checked = () => within(group).getAllByRole<HTMLInputElement>('radio').map((radio) => radio.checked);
    // C4–C5 stands third in the table's order, so the default is the third pill and not the first.
    expect(checked()).toEqual([false, false, true, false]);
    fireEvent.click(within(group).getByRole('radio', { name: 'C2\u2013C3' }));
    await settle();
    // The pill is labelled with an en dash, but the value set and stored is the table's key with a
    // plain hyphen, "C2-C3".
    expect([checked(), store.get(pipeOctaveProvider), platform.preferences.stored('pipeOctave')]).toEqual([[true, false, false, false], 'C2-C3', 'C2-C3']);
  });
});
