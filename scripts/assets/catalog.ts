// Every file the generator writes under public/, by its path there, with how to make it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BUTTON_IMAGE_SETS, Music, type ButtonImageSet } from '../../src/models/music';
import { CENTRE_NOTE_PICTURES } from '../../src/models/note_names';
import { SAMPLE_RATE_HZ } from '../../src/models/audio';
import { SILENT_AUDIO_ASSET } from '../../src/platform/audio_session';
import { RANGE_SAMPLES, equalTemperedHz } from '../../src/models/sample_range';
import { RANGE_LOOP, synthesizeReedTone } from './reed_tone';
import { encodeFlac16Mono, toInt16 } from './flac';
import { wavFile } from '../../src/test_support/wav_file';
import { errorRobotAnimation } from './robot_animation';
import { renderPng } from './svg_render';
import {
  PALETTE,
  appIconSvg,
  buttonSvg,
  footerSvg,
  liveNoteSvg,
  logoSvg,
  magnifierSvg,
  microphoneSvg,
  stopwatchSvg,
  type ButtonLook,
} from './svg_sources';

export interface AssetEntry {
  /** Path under public/, e.g. "assets/notes/c#.png". */
  readonly path: string;
  /** The SVG source of a picture, for pictures only. */
  readonly svg?: () => string;
  readonly build: () => Buffer;
}

const LOOK_OF_SET: Record<ButtonImageSet, ButtonLook> = {
  buttons: 'light',
  buttons_active: 'active',
  buttons_dark: 'dark',
};

function picture(path: string, svg: () => string): AssetEntry {
  return { path, svg, build: () => renderPng(svg()) };
}

/** Half a second of digital silence at a low rate: the file only has to play, and stay small. */
export const SILENCE_RATE_HZ = 8000;
const SILENCE_SECONDS = 0.5;

function text(path: string, content: () => string): AssetEntry {
  return { path, build: () => Buffer.from(content(), 'utf8') };
}

/** File name of a live note's image: the detector's name in lower case, "#" kept ("c#.png"). */
export function liveNoteFileName(noteName: string): string {
  return `${noteName.toLowerCase()}.png`;
}

/** All packaged assets, in a fixed order. */
export function assetCatalog(): AssetEntry[] {
  const sounds = Music.rows.map(
    (row, index): AssetEntry => ({
      path: `assets/sounds/${row.baseName}.wav`,
      build: () => {
        const tone = synthesizeReedTone(row.frequencyHz, index + 1);
        const midiNote = Math.round(69 + 12 * Math.log2(row.frequencyHz / 440));
        return Buffer.from(wavFile(tone.samples, SAMPLE_RATE_HZ, { loops: [{ start: tone.loopStart, end: tone.loopEnd }], midiNote }));
      },
    }),
  );
  // The rest of the range, C2 to C6, in FLAC: lossless, so their loops stay exact, and small.
  const rangeSounds = RANGE_SAMPLES.filter((row) => row.circleIndex === null).map(
    (row): AssetEntry => ({
      path: `assets/${row.sample}`,
      build: () => {
        const tone = synthesizeReedTone(equalTemperedHz(row.midi), row.midi, RANGE_LOOP);
        return encodeFlac16Mono(toInt16(tone.samples), SAMPLE_RATE_HZ, { start: tone.loopStart, end: tone.loopEnd });
      },
    }),
  );
  const buttons = BUTTON_IMAGE_SETS.flatMap((set) =>
    Music.rows.map((row) => picture(`assets/${set}/${row.baseName}.png`, () => buttonSvg(row.label, LOOK_OF_SET[set]))),
  );
  const notes = CENTRE_NOTE_PICTURES.map(({ path, shown }) => picture(path, () => liveNoteSvg(shown)));
  return [
    ...sounds,
    ...rangeSounds,
    ...buttons,
    ...notes,
    picture('assets/logo_centered.png', logoSvg),
    picture('assets/icons/mic_icon.png', () => microphoneSvg(false)),
    picture('assets/icons/mic_live.png', () => microphoneSvg(true)),
    picture('assets/icons/duration-icon-lightmode.png', () => stopwatchSvg(PALETTE.grey)),
    picture('assets/icons/duration-icon-darkmode.png', () => stopwatchSvg(PALETTE.lightPage)),
    picture('assets/search_lightmode.png', () => magnifierSvg(PALETTE.grey)),
    picture('assets/search_darkmode.png', () => magnifierSvg(PALETTE.lightPage)),
    picture('assets/footer.png', () => footerSvg(PALETTE.darkPage)),
    picture('assets/footer_dark.png', () => footerSvg(PALETTE.lightPage)),
    picture('assets/icons/app-icon-192.png', () => appIconSvg('any', 192)),
    picture('assets/icons/app-icon-512.png', () => appIconSvg('any', 512)),
    picture('assets/icons/app-icon-maskable-512.png', () => appIconSvg('maskable', 512)),
    { path: SILENT_AUDIO_ASSET, build: () => Buffer.from(wavFile(new Float64Array(SILENCE_RATE_HZ * SILENCE_SECONDS), SILENCE_RATE_HZ)) },
    text('assets/animations/error_robot.json', () => `${JSON.stringify(errorRobotAnimation())}\n`),
    text('favicon.svg', () => `${appIconSvg('any', 32)}\n`),
    text('robots.txt', () => 'User-agent: *\nAllow: /\n'),
  ];
}

/** Builds `entries` and writes each under `rootDir` (the public folder or a scratch copy of it). */
export function writeAssets(rootDir: string, entries: readonly AssetEntry[]): void {
  for (const entry of entries) {
    const target = join(rootDir, entry.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, entry.build());
  }
}
