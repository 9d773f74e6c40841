// Where the disc, the centre slot and the note buttons go: plain maths over the home layout's disc.
import { homeLayout, type ScreenSize } from './home_layout';

export const NOTE_BUTTON_SIZE_PX = 40;
export const CENTRE_SLOT_WIDTH_PX = 119.35;
export const CENTRE_SLOT_HEIGHT_PX = 65.45;
export const DISC_BORDER_PX = 2;
/** The ring of button centres lies this far inside the rim, so each button keeps 8 px clear of it. */
const RING_INSET_PX = 28;
/** A finger's target round each note button, where the neighbours leave room for it. */
const NOTE_TARGET_PX = 44;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CircleGeometry {
  readonly radius: number;
  readonly centre: Point;
  /** Top-left corner of the disc, whose diameter is twice the radius (border included). */
  readonly disc: Point;
  /** How the buttons and the centre are drawn against their 40 px and 119.35 x 65.45 sizes. */
  readonly scale: number;
  /** Top-left corner of the centre slot, drawn `scale` times 119.35 x 65.45 round its middle. */
  readonly centreSlot: Point;
  /** Top-left corner of each note button's 40 x 40 slot, drawn `scale` times round its middle. */
  readonly buttons: readonly Point[];
  /** Diameter of each note button's round target in CSS pixels: 44 where its neighbours leave room. */
  readonly noteTarget: number;
}

/**
 * Where everything on the circle goes, in CSS pixels from the pitch pipe area's top-left corner
 * (y downwards), for the disc the home layout gives this screen. Button 0 sits at three o'clock
 * and the indices run clockwise.
 */
export function circleGeometry(screen: ScreenSize, buttonCount: number): CircleGeometry {
  const { radius, cx, cy, scale } = homeLayout(screen).disc;
  const step = (2 * Math.PI) / buttonCount;
  const ring = radius - RING_INSET_PX * scale;
  const half = NOTE_BUTTON_SIZE_PX / 2;
  const buttons = Array.from({ length: buttonCount }, (_, i) => ({
    x: cx - half + ring * Math.cos(i * step),
    y: cy - half + ring * Math.sin(i * step),
  }));
  // Neighbouring centres lie one chord apart: targets up to that wide never overlap.
  const chord = 2 * ring * Math.sin(step / 2);
  return {
    radius,
    centre: { x: cx, y: cy },
    disc: { x: cx - radius, y: cy - radius },
    scale,
    centreSlot: { x: cx - CENTRE_SLOT_WIDTH_PX / 2, y: cy - CENTRE_SLOT_HEIGHT_PX / 2 },
    buttons,
    noteTarget: Math.max(NOTE_BUTTON_SIZE_PX * scale, Math.min(NOTE_TARGET_PX, chord)),
  };
}
