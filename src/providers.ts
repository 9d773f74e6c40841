import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { Platform } from './platform/platform';
import { DEFAULT_LIST_OPTIONS, type SetListOptions } from './models/set_lists';
import { SETTINGS, type FlagKey, type LongPress } from './models/settings';
import { LiveNoteDisplayController } from './services/live_note_display_controller';
import type { NoteDuration } from './services/note_sequences';
import type { NotesKeeper } from './services/notes_keeper';

export type Seconds = number;

const installedPlatform = atom<Platform | null>(null);

/**
 * The browser services in use. The cell has none of its own: start-up puts in the one web
 * platform, tests put in the fakes, and a read before either is a mistake.
 */
export const platformProvider = atom(
  (get): Platform => {
    const platform = get(installedPlatform);
    if (platform === null) throw new Error('platformProvider was read before a platform was set in this store');
    return platform;
  },
  (_get, set, platform: Platform) => set(installedPlatform, platform),
);

/** Whole seconds a note sounds; the load of stored settings replaces the initial value. */
export const playbackDurationProvider = atom<Seconds>(SETTINGS.playbackDuration.cell);

/** True when notes sound until they are stopped; the load of stored settings replaces the initial value. */
export const holdNotesProvider = atom<boolean>(SETTINGS.holdNotes.freshInstall);

/** How long a note tapped now sounds: the whole seconds of the duration, or until it is stopped. */
export const noteDurationProvider = atom<NoteDuration>((get) =>
  get(holdNotesProvider) ? 'hold' : Math.trunc(get(playbackDurationProvider)),
);

/** What a long press on a note button plays; the load of stored settings replaces the initial value. */
export const longPressProvider = atom<LongPress>(SETTINGS.longPress.cell);

/** Hz of A4 every played note is tuned to, a whole number; the load of stored settings replaces the initial value. */
export const referenceA4Provider = atom<number>(SETTINGS.referenceA4.cell);

/** Circle index (0..12) of the note that is sounding, or null when none is. */
export const activeNoteIndexProvider = atom<number | null>(null);

/** Size of the notes text in CSS pixels. */
export const fontSizeProvider = atom<number>(SETTINGS.fontSize.cell);

/** The volume notes start at, 0 to 1; the players read it as each note starts. */
export const volumeProvider = atom<number>(SETTINGS.volume.cell);

/** True while the notes area shows the text field, false while it shows the rendered notes. */
export const editModeProvider = atom<boolean>(true);

/** The notes text as typed, kept up to date on every keystroke. */
export const notesProvider = atom<string>(SETTINGS.notes.cell);

/** The home screen's keeper of the notes against the stored ones; null while no home screen holds one. */
export const notesKeeperProvider = atom<NotesKeeper | null>(null);

/** Whether a new version waits, and whether the user put its notice away for this run. */
export const updateNoticeProvider = atom<'none' | 'ready' | 'dismissed'>('none');


/** Whether listening has been asked for (what the centre button shows). */
export const isListeningProvider = atom<boolean>(false);

/**
 * The app's one live note display controller, made from the platform the first time the cell is
 * read and kept by the store from then on (a store whose platform is replaced gets a new one).
 */
export const liveNoteDisplayControllerProvider = atom((get) => new LiveNoteDisplayController(get(platformProvider)));

/** A stored flag as its cell offers it: being read, read, or failed to read. */
export type StoredFlag =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: boolean }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING: StoredFlag = { state: 'loading' };

/** True only for a flag that has been read as true. */
export function flagIsOn(flag: StoredFlag): boolean {
  return flag.state === 'hasData' && flag.data;
}

/** True only for a flag that has been read as false. */
export function flagIsOff(flag: StoredFlag): boolean {
  return flag.state === 'hasData' && !flag.data;
}

/** A stored flag's cell: written with a value it holds that value; written with none it reads the store again. */
export type StoredFlagCell = WritableAtom<StoredFlag, [value?: boolean], void>;

const flagCells = new Map<FlagKey, StoredFlagCell>();

/** The cell of every stored flag that has one, by key. */
export const STORED_FLAG_CELLS: ReadonlyMap<FlagKey, StoredFlagCell> = flagCells;

/**
 * A cell that reads one stored flag (absent gives its fresh-install value) when first used.
 * Written with a value, it offers that value from then on, stored or not, so a switch still moves
 * when the storage refuses the write. Written with none, it reads the store again; until the new
 * read completes the cell keeps offering its previous state, so watchers never fall back to
 * "loading" in between.
 */
function storedFlagProvider(key: FlagKey): StoredFlagCell {
  const read = atomWithRefresh(async (get): Promise<StoredFlag> => {
    try {
      const prefs = await get(platformProvider).preferences.open();
      return { state: 'hasData', data: prefs.getBool(key) ?? SETTINGS[key].freshInstall };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const current = unwrap(read, (previous) => previous ?? LOADING);
  const held = atom<boolean | null>(null);
  const cell: StoredFlagCell = atom(
    (get): StoredFlag => {
      const value = get(held);
      return value === null ? get(current) : { state: 'hasData', data: value };
    },
    (_get, set, value?: boolean) => {
      set(held, value ?? null);
      if (value === undefined) set(read);
    },
  );
  flagCells.set(key, cell);
  return cell;
}

export const darkModeProvider = storedFlagProvider('darkMode');
export const livePitchProvider = storedFlagProvider('livePitch');
export const keepAwakeProvider = storedFlagProvider('keepAwake');

/** The shown set list's options; the set lists' keeper keeps them per list. */
export const shownListOptionsProvider = atom<SetListOptions>(DEFAULT_LIST_OPTIONS);
