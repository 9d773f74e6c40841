// Where the home screen's regions and the disc go, from the window's size alone: plain maths,
// shared by the home screen (its regions) and the circle (its disc), so both agree on every frame.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** Height of the status bar inset at the top. */
  readonly topInset: number;
}

export interface RegionSizes {
  readonly notes: number;
  readonly pitchPipe: number;
  readonly settings: number;
}

/**
 * 'phone': one full-width column, as on a phone held upright; 'column': a phone-shaped column
 * centred on the page; 'columns': the notes and the footer on the left, the circle on the right.
 */
export type HomeLayoutKind = 'phone' | 'column' | 'columns';

export interface DiscPlacement {
  readonly radius: number;
  /** Centre of the disc in CSS pixels from the pitch pipe region's top-left corner. */
  readonly cx: number;
  readonly cy: number;
  /** How the note buttons and the centre are drawn against their 40 px and 119.35 x 65.45 sizes. */
  readonly scale: number;
}

export interface HomeLayout {
  readonly kind: HomeLayoutKind;
  /** Width of the column that holds the regions ('phone' and 'column'), or null when it is the window's. */
  readonly columnWidth: number | null;
  /** Width of the circle's column and of the settings panel's column ('columns' only). */
  readonly pitchPipeColumnWidth: number | null;
  readonly settingsColumnWidth: number | null;
  readonly notesHeight: number;
  readonly pitchPipeHeight: number;
  readonly settingsHeight: number;
  readonly disc: DiscPlacement;
}

/** Upright phones up to this width keep the phone geometry. */
export const PHONE_MAX_WIDTH_PX = 500;
/** Windows lower than this (a phone held sideways) put the notes beside the circle. */
export const TWO_COLUMNS_BELOW_HEIGHT_PX = 500;
/** The volume row: 12 above, the 32 px slider, 12 below. */
export const VOLUME_ROW_PX = 56;
/** The volume row beside the footer: 12 above, the slider, then 32 so both rows share a middle line. */
export const VOLUME_ROW_BESIDE_FOOTER_PX = 76;
/** The footer row: the 48 px settings button and 24 below it. */
export const FOOTER_ROW_PX = 72;
/** Three lines of 16 px notes at a line height of 1.5, under the region's 16 px top margin, and some air. */
export const NOTES_MIN_HEIGHT_PX = 96;
const COLUMN_MAX_WIDTH_PX = 560;
export const NOTES_COLUMN_MIN_WIDTH_PX = 240;
const SETTINGS_COLUMN_WIDTH_PX = 520;
/** The disc keeps 30 px clear at each side, as on a phone. */
const DISC_SIDE_MARGIN_PX = 30;
/** Above and below the disc where the layout sizes the region around it. */
const DISC_GAP_PX = 8;
/** Beyond this a bigger disc only spreads the notes further apart. */
const MAX_RADIUS_PX = 300;
/** The disc of a 360 px phone, whose buttons are drawn at 40 px: the scale's unit. */
const REFERENCE_RADIUS_PX = 150;
/** Screens shorter than this lift the circle less and give the notes less room. */
const TALL_SCREEN_PX = 670;

/** Region heights in CSS pixels from the screen height: the notes area takes more on tall screens. */
export function regionSizes(screenHeight: number): RegionSizes {
  const notes = screenHeight <= TALL_SCREEN_PX ? 0.2 * screenHeight : 0.3 * screenHeight;
  const rest = screenHeight - notes;
  return { notes, pitchPipe: 0.65 * rest, settings: 0.77 * rest };
}

/** Radius of the disc in CSS pixels: half the screen width after 30 px on each side. */
export function largeCircleRadius(screenWidth: number): number {
  return (screenWidth - 2 * DISC_SIDE_MARGIN_PX) / 2;
}

/**
 * Keeps a disc inside a region `regionHeight` tall, moving it the least: lowered (or raised)
 * until it fits, and shrunk, with its buttons, only when the region is shorter than the disc.
 */
export function fitDiscInRegion(radius: number, cx: number, cy: number, regionHeight: number): DiscPlacement {
  const fitted = Math.min(radius, regionHeight / 2);
  return {
    radius: fitted,
    cx,
    cy: Math.min(Math.max(cy, fitted), regionHeight - fitted),
    scale: fitted / radius,
  };
}

function isUprightPhone({ width, height }: ScreenSize): boolean {
  return width <= PHONE_MAX_WIDTH_PX && height > width;
}

/** The phone geometry; the regions give way only where the window is too short to hold them all. */
function phoneLayout(screen: ScreenSize): HomeLayout {
  const { width, height, topInset } = screen;
  const sizes = regionSizes(height);
  const room = height - topInset - sizes.notes - FOOTER_ROW_PX;
  const pitchPipeHeight = Math.min(sizes.pitchPipe, room - VOLUME_ROW_PX);
  const radius = largeCircleRadius(width);
  const cy = (height - topInset) / 2 - (height < TALL_SCREEN_PX ? 160 : 225);
  return {
    kind: 'phone',
    columnWidth: null,
    pitchPipeColumnWidth: null,
    settingsColumnWidth: null,
    notesHeight: sizes.notes,
    pitchPipeHeight,
    settingsHeight: Math.min(sizes.settings, room),
    disc: fitDiscInRegion(radius, width / 2, cy, pitchPipeHeight),
  };
}

/** A phone-shaped column: the disc as wide as the column allows, the notes taking what it leaves. */
function columnLayout({ width, height, topInset }: ScreenSize): HomeLayout {
  const columnWidth = Math.min(width, COLUMN_MAX_WIDTH_PX);
  const body = height - topInset;
  const fixedRows = VOLUME_ROW_PX + FOOTER_ROW_PX;
  const notesFloor = Math.max(NOTES_MIN_HEIGHT_PX, regionSizes(height).notes);
  const radius = Math.min(
    MAX_RADIUS_PX,
    largeCircleRadius(columnWidth),
    (body - fixedRows - notesFloor) / 2 - DISC_GAP_PX,
  );
  const pitchPipeHeight = 2 * (radius + DISC_GAP_PX);
  const notesHeight = body - fixedRows - pitchPipeHeight;
  return {
    kind: 'column',
    columnWidth,
    pitchPipeColumnWidth: null,
    settingsColumnWidth: null,
    notesHeight,
    pitchPipeHeight,
    settingsHeight: body - notesHeight - FOOTER_ROW_PX,
    disc: { radius, cx: columnWidth / 2, cy: pitchPipeHeight / 2, scale: radius / REFERENCE_RADIUS_PX },
  };
}

/** The notes and the footer on the left, the circle with the volume under it on the right. */
function columnsLayout({ width, height, topInset }: ScreenSize): HomeLayout {
  const body = height - topInset;
  const pitchPipeHeight = body - VOLUME_ROW_BESIDE_FOOTER_PX;
  const radius = Math.min(
    MAX_RADIUS_PX,
    pitchPipeHeight / 2 - DISC_GAP_PX,
    largeCircleRadius(width - NOTES_COLUMN_MIN_WIDTH_PX),
  );
  const pitchPipeColumnWidth = 2 * (radius + DISC_SIDE_MARGIN_PX);
  return {
    kind: 'columns',
    columnWidth: null,
    pitchPipeColumnWidth,
    settingsColumnWidth: Math.max(pitchPipeColumnWidth, Math.min(SETTINGS_COLUMN_WIDTH_PX, width - NOTES_COLUMN_MIN_WIDTH_PX)),
    notesHeight: body - FOOTER_ROW_PX,
    pitchPipeHeight,
    settingsHeight: body,
    disc: { radius, cx: pitchPipeColumnWidth / 2, cy: pitchPipeHeight / 2, scale: radius / REFERENCE_RADIUS_PX },
  };
}

/**
 * The home screen's layout for a window: the phone geometry on a phone held upright; two columns
 * on a window too low for one, or wherever two give the bigger disc; else one centred column.
 */
export function homeLayout(screen: ScreenSize): HomeLayout {
  if (isUprightPhone(screen)) return phoneLayout(screen);
  const columns = columnsLayout(screen);
  if (screen.height < TWO_COLUMNS_BELOW_HEIGHT_PX) return columns;
  const column = columnLayout(screen);
  return columns.disc.radius > column.disc.radius ? columns : column;
}
