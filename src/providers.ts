import { useCallback } from 'react';
import { atom, useAtomValue, useStore, type createStore, type PrimitiveAtom, type SetStateAction, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { Platform } from './platform/platform';
import { DEFAULT_LIST_OPTIONS, type SetListOptions } from './models/set_lists';
import type { PreferenceStore, Preferences } from './platform/preference_store';
import { readSetting, storeSetting } from './services/settings_store';
import {
  CELL_KEYS,
  SETTINGS,
  cellDefault,
  settingValue,
  type CellKey,
  type SettingValue,
  type StoredCellKey,
} from './models/settings';
import { LiveNoteDisplayController } from './services/live_note_display_controller';
import type { NoteDuration } from './services/note_sequences';
import type { NotesKeeper } from './services/notes_keeper';
import type { ListsSession, ListsState } from './services/set_lists/lists_session';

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

// The settings: one cell for each row of SETTINGS, all made by `settingCell`.

type Store = ReturnType<typeof createStore>;

/** A stored setting as its stored-flag cell offers it: being read, read, or failed to read. */
export type Stored<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

export type StoredFlag = Stored<boolean>;

const LOADING = { state: 'loading' } as const;

/** True only for a flag that has been read as true. */
export function flagIsOn(flag: StoredFlag): boolean {
  return flag.state === 'hasData' && flag.data;
}

/** True only for a flag that has been read as false. */
export function flagIsOff(flag: StoredFlag): boolean {
  return flag.state === 'hasData' && !flag.data;
}

/** A stored-flag cell: written with a value it holds that value; written with none it reads the store again. */
export type StoredCell<T> = WritableAtom<Stored<T>, [value?: T], void>;

/** The cell of a setting: a stored-flag cell or a plain one, as its row reads. */
export type SettingCell<K extends CellKey> = K extends StoredCellKey ? StoredCell<SettingValue<K>> : PrimitiveAtom<SettingValue<K>>;

/** What a setting's cell offers: the read's state for a stored-flag cell, the value for a plain one. */
export type CellValue<K extends CellKey> = K extends StoredCellKey ? Stored<SettingValue<K>> : SettingValue<K>;

/**
 * A cell that reads one stored setting (absent gives its fresh-install value) when first used.
 * Written with a value, it offers that value from then on, stored or not, so a switch still moves
 * when the storage refuses the write. Written with none, it reads the store again; until the new
 * read completes the cell keeps offering its previous state, so watchers never fall back to
 * "loading" in between.
 */
function storedCell<K extends StoredCellKey>(key: K): StoredCell<SettingValue<K>> {
  type T = SettingValue<K>;
  const read = atomWithRefresh(async (get): Promise<Stored<T>> => {
    try {
      return { state: 'hasData', data: readSetting(await get(platformProvider).preferences.open(), key) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const current = unwrap(read, (previous): Stored<T> => previous ?? LOADING);
  const held = atom<{ readonly value: T } | null>(null);
  return atom(
    (get): Stored<T> => {
      const value = get(held);
      return value === null ? get(current) : { state: 'hasData', data: value.value };
    },
    (_get, set, value?: T) => {
      set(held, value === undefined ? null : { value });
      if (value === undefined) set(read);
    },
  );
}

/** The one maker of setting cells: what the row's `reads` asks for, holding its default from the start. */
function settingCell<K extends CellKey>(key: K): SettingCell<K> {
  const cell = SETTINGS[key].reads === 'onFirstUse' ? storedCell(key as StoredCellKey) : atom(cellDefault(key));
  return cell as SettingCell<K>;
}

/** Every setting's cell, by key. */
export const SETTING_CELLS = Object.fromEntries(CELL_KEYS.map((key) => [key, settingCell(key)])) as {
  readonly [K in CellKey]: SettingCell<K>;
};

/** The volume notes start at, 0 to 1; the players read it as each note starts. */
export const volumeProvider = SETTING_CELLS.volume;
/** Size of the notes text in CSS pixels. */
export const fontSizeProvider = SETTING_CELLS.fontSize;
/** Whole seconds a note sounds; 5 until the load of stored settings puts the stored (or fresh-install) value in. */
export const playbackDurationProvider = SETTING_CELLS.playbackDuration;
/** True when notes sound until they are stopped. */
export const holdNotesProvider = SETTING_CELLS.holdNotes;
/** What a long press on a note button plays. */
export const longPressProvider = SETTING_CELLS.longPress;
/** The octaves the circle sounds in ("C4-C5" until the load); bracketed notes without a digit follow it. */
export const pipeOctaveProvider = SETTING_CELLS.pipeOctave;
/** Hz of A4 every played note is tuned to, a whole number. */
export const referenceA4Provider = SETTING_CELLS.referenceA4;
export const darkModeProvider = SETTING_CELLS.darkMode;
export const livePitchProvider = SETTING_CELLS.livePitch;
export const keepAwakeProvider = SETTING_CELLS.keepAwake;

/** A setting's cell as both kinds are used alike: read for what it offers, written with a value. */
function cellOf<K extends CellKey>(key: K): WritableAtom<CellValue<K>, [SettingValue<K>], void> {
  return SETTING_CELLS[key] as unknown as WritableAtom<CellValue<K>, [SettingValue<K>], void>;
}

/** Puts the value stored under `key` (or its fresh-install one) into the key's cell. */
function takeStored(store: Store, prefs: Preferences, key: CellKey): void {
  store.set(cellOf(key), readSetting(prefs, key));
}

/** The load of stored settings into every plain setting cell; stored-flag cells read for themselves. */
export function loadStoredSettings(store: Store, prefs: Preferences): void {
  for (const key of CELL_KEYS) if (SETTINGS[key].reads === 'atLoad') takeStored(store, prefs, key);
}

/**
 * From now until the returned stop, a setting another window stores (or a storage it clears) shows
 * in its cell at once. Keys without a cell are their owners' to follow.
 */
export function followSettingsElsewhere(store: Store, preferences: PreferenceStore): () => void {
  return preferences.onChangedElsewhere((key) => {
    const prefs = preferences.current;
    if (!prefs) return;
    const keys = key === null ? CELL_KEYS : CELL_KEYS.filter((cellKey) => cellKey === key);
    for (const changed of keys) takeStored(store, prefs, changed);
  });
}

/**
 * Sets a setting: the cell first, so the new value holds for the run even when it cannot be
 * stored, then the store. Answers whether the value was stored; fails only when the store cannot
 * be opened.
 */
export function setSetting<K extends CellKey>(store: Store, key: K, value: SettingValue<K>): Promise<boolean> {
  const kept = settingValue(key, value);
  store.set(cellOf(key), kept);
  return storeSetting(store.get(platformProvider).preferences, key, kept);
}

/** A setting's cell, watched, and its setter (`setSetting`): `const [hz, setHz] = useSetting('referenceA4')`. */
export function useSetting<K extends CellKey>(key: K): readonly [CellValue<K>, (value: SettingValue<K>) => Promise<boolean>] {
  const store = useStore();
  const value = useAtomValue(cellOf(key));
  const set = useCallback((next: SettingValue<K>) => setSetting(store, key, next), [store, key]);
  return [value, set];
}

/** How long a note tapped now sounds: the whole seconds of the duration, or until it is stopped. */
export const noteDurationProvider = atom<NoteDuration>((get) =>
  get(holdNotesProvider) ? 'hold' : Math.trunc(get(playbackDurationProvider)),
);

/** Circle index (0..12) of the note that is sounding, or null when none is. */
export const activeNoteIndexProvider = atom<number | null>(null);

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

/** The home screen's set lists: the list shown and the changes made to them; null while no home screen holds them. */
export const listsSessionProvider = atom<ListsSession | null>(null);

/** The set lists as this window shows them (names, order, options, the one shown); null until they are read. */
export const setListsProvider = atom<ListsState | null>(null);

/** A list deleted and waiting out its Undo (still stored until then), or null. */
export const listDeletionProvider = atom<{ readonly id: string; readonly name: string } | null>(null);

/** Options set while no lists are kept (before the load, or in a test without a home screen): for the run only. */
const unkeptListOptions = atom<SetListOptions>(DEFAULT_LIST_OPTIONS);

/**
 * The shown set list's options. Written, they are the shown list's and are stored in the lists'
 * index (checked there); before the lists are read they hold for the run only.
 */
export const shownListOptionsProvider: PrimitiveAtom<SetListOptions> = atom(
  (get): SetListOptions => {
    const lists = get(setListsProvider);
    if (lists === null) return get(unkeptListOptions);
    return lists.lists.find((list) => list.id === lists.shown)?.options ?? DEFAULT_LIST_OPTIONS;
  },
  (get, set, action: SetStateAction<SetListOptions>) => {
    const next = typeof action === 'function' ? action(get(shownListOptionsProvider)) : action;
    const session = get(listsSessionProvider);
    if (session) set(setListsProvider, session.setOptions(next));
    else set(unkeptListOptions, next);
  },
);
