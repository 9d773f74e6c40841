import { LETTER_NAMING, centreNoteImages } from '../src/models/note_names';
import { BUTTON_IMAGE_SETS, Music, buttonImagePath, sampleNameForIndex } from '../src/models/music';
import { CENTRE_IMAGES } from '../src/components/live_note_display_button';
import { DURATION_ICONS } from '../src/components/note_duration_widget';
import { SEARCH_IMAGES } from '../src/components/settings';
import { FOOTER_IMAGES } from '../src/components/footer';
import { ERROR_ANIMATION_ASSET } from '../src/widgets/error_animation';
import { SILENT_AUDIO_ASSET } from '../src/platform/audio_session';
import { SAMPLES_BEYOND_CIRCLE } from '../src/models/sample_range';

// Each list is what one part of the app asks for; a component that names its own assets adds its
// exported list here, one line each.
export const REQUESTED_ASSETS: readonly string[] = [
  ...Music.imageFileNames.map((_, index) => `assets/${sampleNameForIndex(index)}`),
  ...SAMPLES_BEYOND_CIRCLE.map((sample) => `assets/${sample}`),
  ...BUTTON_IMAGE_SETS.flatMap((set) => Music.imageFileNames.map((_, index) => buttonImagePath(set, index))),
  ...CENTRE_IMAGES,
  ...Object.values(DURATION_ICONS),
  ...Object.values(SEARCH_IMAGES),
  ...Object.values(FOOTER_IMAGES),
  ERROR_ANIMATION_ASSET,
  SILENT_AUDIO_ASSET,
  ...['assets/icons/app-icon-192.png', 'assets/icons/app-icon-512.png', 'assets/icons/app-icon-maskable-512.png'],
  ...['favicon.svg', 'robots.txt'],
];

const FRESH_INSTALL_PICTURES = new Set(centreNoteImages(LETTER_NAMING));

/**
 * What a first visit keeps for use offline: all of it but the centre's pictures in the other
 * names, which are kept once shown (the centre loads the chosen names' twelve as it mounts).
 */
export const OFFLINE_AFTER_ONE_VISIT: readonly string[] = REQUESTED_ASSETS.filter(
  (path) => !path.startsWith('assets/notes/') || FRESH_INSTALL_PICTURES.has(path),
);
