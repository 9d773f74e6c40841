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
  /** Width of the centred column that holds the notes text, the circle and the volume ('column'), or null. */
  readonly columnWidth: number | null;
  /** Width of the notes column, where the settings panel opens too, and of the circle's ('columns' only). */
  readonly notesColumnWidth: number | null;
  readonly pitchPipeColumnWidth: number | null;
  readonly notesHeight: number;
  readonly pitchPipeHeight: number;
  readonly settingsHeight: number;
  /** The footer's row: its settings button and the space below it. */
  readonly footerHeight: number;
  readonly disc: DiscPlacement;
  /** How the footer and the volume slider are drawn against their phone sizes, in step with the disc. */
  readonly furnitureScale: number;
}

/** Upright phones up to this width keep the phone geometry. */
export const PHONE_MAX_WIDTH_PX = 500;
/** Windows lower than this (a phone held sideways) put the notes beside the circle. */
export const TWO_COLUMNS_BELOW_HEIGHT_PX = 500;
/** The volume row: 12 above, the 32 px slider, 12 below. */
export const VOLUME_ROW_PX = 56;
/** The footer row: the 48 px settings button and 24 below it. */
export const FOOTER_ROW_PX = 72;
const FOOTER_BUTTON_PX = 48;
const FOOTER_SPACE_BELOW_PX = 24;
const VOLUME_SLIDER_PX = 32;
/** Three lines of 16 px notes at a line height of 1.5, under the region's 16 px top margin, and some air. */
export const NOTES_MIN_HEIGHT_PX = 96;
/** A column wide enough for the largest disc and its margins. */
const COLUMN_MAX_WIDTH_PX = 660;
export const NOTES_COLUMN_MIN_WIDTH_PX = 240;
/** Beside the circle the notes column holds 36 ems of 16 px text and its margins; the circle takes the rest. */
const NOTES_COLUMN_COMFORT_PX = 620;
/** The disc keeps 30 px clear at each side, as on a phone. */
const DISC_SIDE_MARGIN_PX = 30;
/** Above and below the disc where the layout sizes the region around it. */
const DISC_GAP_PX = 8;
/** Beyond this a bigger disc only spreads the notes further apart. */
const MAX_RADIUS_PX = 300;
/** The disc of a 360 px phone, whose buttons are drawn at 40 px: the scale's unit. */
const REFERENCE_RADIUS_PX = 150;
/** The footer and the volume grow half as fast as the disc, and to half again their phone size at most. */
const MAX_FURNITURE_SCALE = 1.5;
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

/** The footer's and the volume's scale for a disc drawn `discScale` times its phone size. */
export function furnitureScale(discScale: number): number {
  return Math.min(MAX_FURNITURE_SCALE, Math.max(1, 1 + (discScale - 1) / 2));
}

/** Height of the footer's row at a furniture scale: the settings button grows, the space below stays. */
export function footerRowHeight(scale: number): number {
  return FOOTER_BUTTON_PX * scale + FOOTER_SPACE_BELOW_PX;
}

/** Height of the volume row at a furniture scale: the slider grows, 12 above and below stay. */
export function volumeRowHeight(scale: number): number {
  return VOLUME_SLIDER_PX * scale + (VOLUME_ROW_PX - VOLUME_SLIDER_PX);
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
    notesColumnWidth: null,
    pitchPipeColumnWidth: null,
    notesHeight: sizes.notes,
    pitchPipeHeight,
    settingsHeight: Math.min(sizes.settings, room),
    footerHeight: FOOTER_ROW_PX,
    disc: fitDiscInRegion(radius, width / 2, cy, pitchPipeHeight),
    furnitureScale: 1,
  };
}

/**
 * The furniture's scale for a disc that the rows below it leave room for: sized first with the
 * phone's rows, then again with the rows grown to that disc's scale (never bigger than the first).
 */
function discWithFurniture(radiusFor: (scale: number) => number): { radius: number; scale: number } {
  const scale = furnitureScale(radiusFor(1) / REFERENCE_RADIUS_PX);
  return { radius: radiusFor(scale), scale };
}

/** A centred column: the disc as wide as the column allows, the notes taking what it leaves. */
function columnLayout({ width, height, topInset }: ScreenSize): HomeLayout {
  const columnWidth = Math.min(width, COLUMN_MAX_WIDTH_PX);
  const body = height - topInset;
  const notesFloor = Math.max(NOTES_MIN_HEIGHT_PX, regionSizes(height).notes);
  const { radius, scale } = discWithFurniture((f) =>
    Math.min(MAX_RADIUS_PX, largeCircleRadius(columnWidth), (body - volumeRowHeight(f) - footerRowHeight(f) - notesFloor) / 2 - DISC_GAP_PX),
  );
  const footerHeight = footerRowHeight(scale);
  const pitchPipeHeight = 2 * (radius + DISC_GAP_PX);
  const notesHeight = body - volumeRowHeight(scale) - footerHeight - pitchPipeHeight;
  return {
    kind: 'column',
    columnWidth,
    notesColumnWidth: null,
    pitchPipeColumnWidth: null,
    notesHeight,
    pitchPipeHeight,
    settingsHeight: body - notesHeight - footerHeight,
    footerHeight,
    disc: { radius, cx: columnWidth / 2, cy: pitchPipeHeight / 2, scale: radius / REFERENCE_RADIUS_PX },
    furnitureScale: scale,
  };
}

/**
 * The notes (or the settings panel) on the left, the circle on the right, each column its own
 * surface from top to bottom; the footer runs under both, its volume slider under the circle.
 */
function columnsLayout({ width, height, topInset }: ScreenSize): HomeLayout {
  const body = height - topInset;
  const { radius, scale } = discWithFurniture((f) =>
    Math.min(MAX_RADIUS_PX, (body - footerRowHeight(f)) / 2 - DISC_GAP_PX, largeCircleRadius(width - NOTES_COLUMN_MIN_WIDTH_PX)),
  );
  const footerHeight = footerRowHeight(scale);
  const narrowestPipe = 2 * (radius + DISC_SIDE_MARGIN_PX);
  const notesColumnWidth = Math.min(width - narrowestPipe, NOTES_COLUMN_COMFORT_PX);
  const pitchPipeColumnWidth = width - notesColumnWidth;
  const pitchPipeHeight = body - footerHeight;
  return {
    kind: 'columns',
    columnWidth: null,
    notesColumnWidth,
    pitchPipeColumnWidth,
    notesHeight: body - footerHeight,
    pitchPipeHeight,
    settingsHeight: body - footerHeight,
    footerHeight,
    disc: { radius, cx: pitchPipeColumnWidth / 2, cy: pitchPipeHeight / 2, scale: radius / REFERENCE_RADIUS_PX },
    furnitureScale: scale,
  };
}

/**
 * The home screen's layout for a window: the phone geometry on a phone held upright; two columns
 * on a window too low for one, or wherever two give a disc as big; else one centred column.
 */
export function homeLayout(screen: ScreenSize): HomeLayout {
  if (isUprightPhone(screen)) return phoneLayout(screen);
  const columns = columnsLayout(screen);
  if (screen.height < TWO_COLUMNS_BELOW_HEIGHT_PX) return columns;
  const column = columnLayout(screen);
  // Where both give the largest disc, the circle goes beside the notes: each keeps the whole height.
  return columns.disc.radius >= column.disc.radius ? columns : column;
}

/** Whether the settings panel opens in the notes' place, beside a circle that stays up and playable. */
export function settingsBesideCircle(layout: HomeLayout): boolean {
  return layout.kind === 'columns';
}
