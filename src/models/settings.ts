import { BLACK_KEY_NAMES, NOTE_NAME_SYSTEMS } from './note_spellings';

/** The What's New page's acknowledgement; a flag stored under any other key does not count. */
export const WHATS_NEW_KEY = 'PrefsKey.whatsNewV31';

/**
 * How a setting's cell gets its value. `onFirstUse`: a stored-flag cell, "being read" until the
 * store answers and read again on a refresh. `atLoad`: a plain cell that holds `cell` until the
 * home screen's load puts the stored value in. `byOwner`: no setting cell; the one reader of the
 * key keeps it (the notes keeper, the What's New gate).
 */
export type CellRead = 'onFirstUse' | 'atLoad' | 'byOwner';

export interface BooleanSetting {
  readonly type: 'boolean';
  readonly reads: CellRead;
  readonly freshInstall: boolean;
  readonly cell?: boolean;
}

export interface NumberSetting {
  readonly type: 'number';
  readonly reads: CellRead;
  /** Inclusive bounds: the slider's ends, and outside them a stored value counts as never written. */
  readonly min: number;
  readonly max: number;
  /** How the cell takes a number: cut to whole units (toward zero) or rounded to them; absent: as it is. */
  readonly whole?: 'trunc' | 'round';
  readonly freshInstall: number;
  readonly cell: number;
}

export interface StringSetting {
  readonly type: 'string';
  readonly reads: CellRead;
  /** The only texts the key may hold, in the order a choice shows them; absent: any text. Another stored text counts as never written. */
  readonly values?: readonly string[];
  readonly freshInstall: string;
  readonly cell?: string;
}

export type Setting = BooleanSetting | NumberSetting | StringSetting;

/**
 * Every stored setting, under the key it is stored by. `freshInstall` is what a reader takes for a
 * key never written (or holding a value of another type, or out of range); `cell` is what an
 * `atLoad` cell holds until the home screen has loaded the stored settings, and keeps when the
 * store cannot be opened (absent: `freshInstall`).
 */
export const SETTINGS = {
  notes: { type: 'string', reads: 'byOwner', freshInstall: '', cell: '' },
  // Notes a window could not store without asking, kept while it was hidden until the question is answered.
  notesRecovery: { type: 'string', reads: 'byOwner', freshInstall: '' },
  // The set lists' index (JSON: names, order, ids and options); the first list's text stays under "notes".
  setLists: { type: 'string', reads: 'byOwner', freshInstall: '' },
  // The gain notes play at, as the volume slider shows it: a fresh install plays as loud as the
  // samples allow, and the phone's own buttons set the level from there.
  volume: { type: 'number', reads: 'atLoad', min: 0, max: 1, freshInstall: 1, cell: 1 },
  fontSize: { type: 'number', reads: 'atLoad', min: 12, max: 24, freshInstall: 16, cell: 16 },
  // Whole seconds. The two defaults differ on purpose: a fresh install plays 1 s notes, while the
  // cell's 5 s only holds until the load (or for good, when the store cannot be opened).
  playbackDuration: { type: 'number', reads: 'atLoad', min: 1, max: 5, whole: 'trunc', freshInstall: 1, cell: 5 },
  darkMode: { type: 'boolean', reads: 'onFirstUse', freshInstall: false },
  livePitch: { type: 'boolean', reads: 'onFirstUse', freshInstall: false },
  // A note sounds until it is stopped; "playbackDuration" keeps the seconds for when this is off.
  holdNotes: { type: 'boolean', reads: 'atLoad', freshInstall: false },
  longPress: { type: 'string', reads: 'atLoad', values: ['arpeggio', 'chord', 'minor', 'dominant7'], freshInstall: 'arpeggio' },
  // Where the circle sounds, low C to high C; bracketed notes without an octave digit follow it.
  pipeOctave: { type: 'string', reads: 'atLoad', values: ['C2-C3', 'C3-C4', 'C4-C5', 'C5-C6'], freshInstall: 'C4-C5' },
  // Hz of A4.
  referenceA4: { type: 'number', reads: 'atLoad', min: 415, max: 466, whole: 'round', freshInstall: 440, cell: 440 },
  keepAwake: { type: 'boolean', reads: 'onFirstUse', freshInstall: false },
  // The names the app writes notes with; the notes text understands the letters whatever is chosen.
  noteNames: { type: 'string', reads: 'atLoad', values: NOTE_NAME_SYSTEMS, freshInstall: 'letters' },
  // The one name the centre's note and the spoken reading give a black key; the circle shows both.
  blackKeys: { type: 'string', reads: 'atLoad', values: BLACK_KEY_NAMES, freshInstall: 'sharps' },
  [WHATS_NEW_KEY]: { type: 'boolean', reads: 'byOwner', freshInstall: false },
} as const satisfies Record<string, Setting>;

type Settings = typeof SETTINGS;
export type SettingKey = keyof Settings;

/**
 * Families of keys, "<family>.<id>", each holding one kept notes text: "notesRecovery" a closed
 * window's unsaved notes under that window's id, "notesKept" a text an answer did not choose.
 */
export const KEPT_NOTES_FAMILIES = ['notesRecovery', 'notesKept'] as const;
export type KeptNotesFamily = (typeof KEPT_NOTES_FAMILIES)[number];

/** One kept notes text: the words, when they were kept (ms since 1970), and where they came from. */
export interface KeptNotesRecord {
  readonly text: string;
  readonly savedAt: number;
  readonly source: string;
  /** The set list the text belongs to; absent: the first list, under "notes". */
  readonly list?: string;
}

/** Every set list but the first keeps its text under "setList.<id>". */
export const LIST_TEXT_PREFIX = 'setList.';
export type ListTextKey = `setList.${string}`;

/**
 * What one origin's Web Storage holds in all, in UTF-16 code units of keys and values: about 5 MB
 * in every engine the app runs in.
 */
export const STORAGE_CAPACITY_CHARS = 5 * 1024 * 1024;

type KeyWhere<Row> = { [K in SettingKey]: Settings[K] extends Row ? K : never }[SettingKey];

export type FlagKey = KeyWhere<{ type: 'boolean' }>;
export type RealKey = KeyWhere<{ type: 'number' }>;
export type TextKey = KeyWhere<{ type: 'string' }>;
/** Settings whose cell is a stored-flag cell. */
export type StoredCellKey = KeyWhere<{ reads: 'onFirstUse' }>;
/** Settings whose plain cell the home screen's load fills. */
export type LoadedCellKey = KeyWhere<{ reads: 'atLoad' }>;
/** Every setting that has a cell of its own. */
export type CellKey = StoredCellKey | LoadedCellKey;
/** Texts limited to a list of values: shown as a choice. */
export type ChoiceKey = KeyWhere<{ values: readonly string[] }>;

type ValueOfRow<Row> = Row extends { type: 'boolean' }
  ? boolean
  : Row extends { type: 'number' }
    ? number
    : Row extends { values: readonly (infer V extends string)[] }
      ? V
      : string;

/** What a setting holds: a flag, a number, any text, or one of its listed texts. */
export type SettingValue<K extends SettingKey> = ValueOfRow<Settings[K]>;

/** What a long press on a note button plays. */
export type LongPress = SettingValue<'longPress'>;
/** The octaves the circle spans, low C to high C. */
export type PipeOctave = SettingValue<'pipeOctave'>;

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];
export const CELL_KEYS = SETTING_KEYS.filter((key): key is CellKey => SETTINGS[key].reads !== 'byOwner');

/** What `key`'s cell holds before anything is read. */
export function cellDefault<K extends CellKey>(key: K): SettingValue<K> {
  const row: Setting = SETTINGS[key];
  return (row.cell ?? row.freshInstall) as SettingValue<K>;
}

/**
 * `value` as the setting keeps it: a number within its range and, where the row says so, in whole
 * units; a text that is not one of the listed values gives the fresh-install one.
 */
export function settingValue<K extends SettingKey>(key: K, value: SettingValue<K>): SettingValue<K> {
  const row: Setting = SETTINGS[key];
  if (row.type === 'number' && typeof value === 'number') {
    const inRange = Math.min(row.max, Math.max(row.min, value));
    return (row.whole === undefined ? inRange : Math[row.whole](inRange)) as SettingValue<K>;
  }
  if (row.type === 'string' && row.values !== undefined && !row.values.includes(value as string)) return row.freshInstall as SettingValue<K>;
  return value;
}
