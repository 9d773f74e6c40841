import { DEFAULT_VOICES, type Voices } from './voice_parts';

/** Semitones a list is moved by today, as the − / + buttons set it. */
export const TODAY_MIN = -6;
export const TODAY_MAX = 6;

/** What each set list keeps beside its text. */
export interface SetListOptions {
  readonly voices: Voices;
  /** Whole semitones, TODAY_MIN..TODAY_MAX; every note played from the list sounds moved by it. */
  readonly today: number;
  /** A song card's pitch ends with all its parts sounding together. */
  readonly endTogether: boolean;
}

export const DEFAULT_LIST_OPTIONS: SetListOptions = { voices: DEFAULT_VOICES, today: 0, endTogether: true };

/** One set list as the index names it: its id (its text's key), its name and its options. */
export interface SetListEntry {
  readonly id: string;
  readonly name: string;
  readonly options: SetListOptions;
}

/** The set lists in their order, the first always the one under "notes", and the list last shown. */
export interface SetListIndex {
  readonly lists: readonly SetListEntry[];
  readonly shown: string;
}

/** The first set list's id: its text is the notes under "notes", which earlier versions read and write. */
export const FIRST_LIST_ID = 'notes';

/** What the only list is called until it is renamed. */
export const FIRST_LIST_NAME = 'Set list';
/** What a list found stored without an entry in the index is called. */
export const RECOVERED_LIST_NAME = 'Recovered list';
/** The longest name a list keeps. */
export const LIST_NAME_MAX = 80;
