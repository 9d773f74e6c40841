/** The What's New page's acknowledgement; a flag stored under any other key does not count. */
export const WHATS_NEW_KEY = 'PrefsKey.whatsNewV31';

export interface BooleanSetting {
  readonly type: 'boolean';
  readonly freshInstall: boolean;
}

export interface NumberSetting {
  readonly type: 'number';
  /** Inclusive bounds: the slider's ends, and outside them a stored value counts as never written. */
  readonly min: number;
  readonly max: number;
  readonly freshInstall: number;
  readonly cell: number;
}

export interface StringSetting {
  readonly type: 'string';
  /** The only texts the key may hold; absent: any text. Another stored text counts as never written. */
  readonly values?: readonly string[];
  readonly freshInstall: string;
  readonly cell: string;
}

export type Setting = BooleanSetting | NumberSetting | StringSetting;

/**
 * Every stored setting, under the key it is stored by. `freshInstall` is what a reader takes for a
 * key never written (or holding a value of another type, or out of range); `cell` is what the
 * key's cell holds until the home screen has loaded the stored settings, and keeps when the store
 * cannot be opened. Flags have no plain cell: theirs offer "being read" until the store answers.
 */
export const SETTINGS = {
  notes: { type: 'string', freshInstall: '', cell: '' },
  // Notes a window could not store without asking, kept while it was hidden until the question is answered.
  notesRecovery: { type: 'string', freshInstall: '', cell: '' },
  // The gain notes play at, as the volume slider shows it: a fresh install plays as loud as the
  // samples allow, and the phone's own buttons set the level from there.
  volume: { type: 'number', min: 0, max: 1, freshInstall: 1, cell: 1 },
  fontSize: { type: 'number', min: 12, max: 24, freshInstall: 16, cell: 16 },
  // Whole seconds. The two defaults differ on purpose: a fresh install plays 1 s notes, while the
  // cell's 5 s only holds until the load (or for good, when the store cannot be opened).
  playbackDuration: { type: 'number', min: 1, max: 5, freshInstall: 1, cell: 5 },
  darkMode: { type: 'boolean', freshInstall: false },
  livePitch: { type: 'boolean', freshInstall: false },
  // A note sounds until it is stopped; "playbackDuration" keeps the seconds for when this is off.
  holdNotes: { type: 'boolean', freshInstall: false },
  longPress: { type: 'string', values: ['arpeggio', 'chord'], freshInstall: 'arpeggio', cell: 'arpeggio' },
  // Hz of A4; readers round to whole Hz.
  referenceA4: { type: 'number', min: 415, max: 466, freshInstall: 440, cell: 440 },
  keepAwake: { type: 'boolean', freshInstall: false },
  [WHATS_NEW_KEY]: { type: 'boolean', freshInstall: false },
} as const satisfies Record<string, Setting>;

export type SettingKey = keyof typeof SETTINGS;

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
}

type KeyOfType<T extends Setting['type']> = {
  [K in SettingKey]: (typeof SETTINGS)[K]['type'] extends T ? K : never;
}[SettingKey];

export type FlagKey = KeyOfType<'boolean'>;
export type RealKey = KeyOfType<'number'>;
export type TextKey = KeyOfType<'string'>;

/** What a long press on a note button plays. */
export type LongPress = (typeof SETTINGS.longPress.values)[number];

/** The long-press choice a stored or typed text stands for; anything else gives the fresh-install one. */
export function longPressChoice(text: string | null): LongPress {
  return SETTINGS.longPress.values.find((value) => value === text) ?? SETTINGS.longPress.freshInstall;
}
