/*
 * Checks the home layout with exact figures for chosen screens and with a property run over random
 * windows. The exact tables pin the region heights, the placing of the disc and the choice between
 * phone, one column and two columns; the property checks what must hold whichever kind is chosen,
 * chiefly that each stack of regions fits under the status bar and the disc stays inside its
 * region. The disc's centre is measured from the corner of the pitch pipe region, not from the
 * window's.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FOOTER_ROW_PX,
  NOTES_COLUMN_MIN_WIDTH_PX,
  NOTES_MIN_HEIGHT_PX,
  VOLUME_ROW_PX,
  fitDiscInRegion,
  footerRowHeight,
  furnitureScale,
  homeLayout,
  largeCircleRadius,
  regionSizes,
  settingsBesideCircle,
  volumeRowHeight,
  type HomeLayout,
  type ScreenSize,
} from './home_layout';

const screen = (width: number, height: number, topInset = 0): ScreenSize => ({ width, height, topInset });

describe('regionSizes', () => {
  // 670 and 671 stand either side of a step in the shares: at 670 the notes take 0.2 of the height
  // and the pitch pipe 0.52, at 671 they take 0.3 and 0.455.
  it.each([
    [670, 134, 348.4, 412.72],
    [671, 201.3, 305.305, 361.669],
    [800, 240, 364, 431.2],
  ])('height %d gives notes %d, pitch pipe %d, settings %d', (height, notes, pitchPipe, settings) => {
    const sizes = regionSizes(height);
    expect(sizes.notes).toBeCloseTo(notes, 9);
    expect(sizes.pitchPipe).toBeCloseTo(pitchPipe, 9);
    expect(sizes.settings).toBeCloseTo(settings, 9);
  });
});

describe('the disc on a phone held upright', () => {
  it('is 150 round on a 360 px screen', () => {
    // This is half the width less 30, which the wider screens below follow too: 390 gives 165 and
    // 414 gives 177.
    expect(largeCircleRadius(360)).toBe(150);
  });

  // Centre y from the pitch pipe region's top: (H - T) / 2 - 225 (or - 160 under 670), unless that
  // puts the disc's top above the region (lowered to touch it) or its bottom below (shrunk to fit).
  it.each([
    ['360 x 760, left as it is', screen(360, 760), 150, 155],
    ['360 x 640, left as it is', screen(360, 640), 150, 160],
    ['390 x 844, left as it is', screen(390, 844), 165, 197],
    ['414 x 896, left as it is', screen(414, 896), 177, 223],
    ['360 x 671, lowered 39.5', screen(360, 671), 150, 150],
    ['360 x 740, lowered 5', screen(360, 740), 150, 150],
    ['360 x 749, lowered 0.5', screen(360, 749), 150, 150],
    ['360 x 760 under a 24 px status bar, lowered 7', screen(360, 760, 24), 150, 150],
    ['320 x 568, lowered 6', screen(320, 568), 130, 130],
    ['320 x 480, shrunk from 130 to fill its 249.6 px region', screen(320, 480), 124.8, 124.8],
    ['412 x 732, shrunk from 176 to fill its 333.06 px region', screen(412, 732), 166.53, 166.53],
  ])('%s: radius %d, centre y %d', (_name, size, radius, cy) => {
    // For 360 x 671 the centre starts at 671 / 2 - 225 = 110.5, so a disc of radius 150 would rise
    // 39.5 above the region and moves down to 150. For 320 x 480 the region is 0.52 x 480 = 249.6
    // high, less than the 260 the disc needs, so the radius becomes half of that, 124.8.
    const { kind, disc } = homeLayout(size);
    expect(kind).toBe('phone');
    expect(disc.radius).toBeCloseTo(radius, 2);
    expect(disc.cy).toBeCloseTo(cy, 2);
    expect(disc.cx).toBe(size.width / 2);
  });

  it.each([
    ['left where it fits', 150, 155, 345.8, { radius: 150, cy: 155, scale: 1 }],
    ['lowered until its top meets the region', 150, 110.5, 305.305, { radius: 150, cy: 150, scale: 1 }],
    ['raised until its bottom meets the region', 184, 238, 421.33, { radius: 184, cy: 237.33, scale: 1 }],
    ['shrunk, buttons and all, in a region lower than the disc', 100, 10, 150, { radius: 75, cy: 75, scale: 0.75 }],
  ])('is %s', (_name, radius, cy, region, expected) => {
    // The raised case has its bottom at 238 + 184 = 422, which is 0.67 below a region of 421.33,
    // so the centre goes up to 237.33. In the last case no shift can help: the radius becomes 150
    // / 2 = 75, and the scale is 75 / 100.
    const placed = fitDiscInRegion(radius, 0, cy, region);
    expect(placed.radius).toBeCloseTo(expected.radius, 9);
    expect(placed.cy).toBeCloseTo(expected.cy, 9);
    expect(placed.scale).toBeCloseTo(expected.scale, 9);
  });
});

describe('homeLayout', () => {
  it.each<[number, number, HomeLayout['kind']]>([
    [320, 480, 'phone'],
    [360, 760, 'phone'],
    [414, 896, 'phone'],
    [568, 320, 'columns'],
    [844, 390, 'columns'],
    [768, 1024, 'column'],
    [600, 960, 'column'],
    [1024, 768, 'columns'],
    [1280, 720, 'columns'],
    [2560, 1440, 'columns'],
    // A small desktop window: two columns give the bigger disc.
    [700, 600, 'columns'],
  ])('lays %d x %d out as %s', (width, height, kind) => {
    // The same sides turned round can change the kind: 768 x 1024 is one column, 1024 x 768 two.
    expect(homeLayout(screen(width, height)).kind).toBe(kind);
  });

  const windows = fc.record({
    width: fc.integer({ min: 320, max: 2560 }),
    height: fc.integer({ min: 320, max: 1600 }),
    topInset: fc.constantFrom(0, 20, 24),
  });
  // Tiny windows with a status bar leave the phone geometry no room; they are not laid out here.
  const roomy = windows.filter((s) => s.height - s.topInset >= 320);

  it('fits every region into the window with three lines of notes, the disc inside its own region', () => {
    fc.assert(
      fc.property(roomy, (size) => {
        const layout = homeLayout(size);
        const body = size.height - size.topInset;
        // The disc's region is as wide as its own column where the layout gives one, and otherwise
        // as wide as the window.
        const regionWidth = layout.pitchPipeColumnWidth ?? layout.columnWidth ?? size.width;
        const footer = layout.footerHeight;
        const { radius, cx, cy, scale } = layout.disc;
        // A phone's share is taken from the full height, status bar included, so a height of 480
        // asks for at least 96; the other kinds share a fixed minimum. The 1e-9 here and below
        // absorbs floating-point rounding.
        expect(layout.notesHeight).toBeGreaterThanOrEqual(layout.kind === 'phone' ? 0.2 * size.height - 1e-9 : NOTES_MIN_HEIGHT_PX);
        expect(footer).toBeCloseTo(footerRowHeight(layout.furnitureScale), 9);
        // Beside the circle the volume sits in the footer's row.
        const stacked =
          layout.kind === 'columns'
            ? [layout.pitchPipeHeight + footer, layout.notesHeight + footer, layout.settingsHeight + footer]
            : [layout.notesHeight + layout.pitchPipeHeight + volumeRowHeight(layout.furnitureScale) + footer, layout.notesHeight + layout.settingsHeight + footer];
        // Each entry is one stack that has to fit by itself. Outside two columns, the settings
        // take the place of both the pitch pipe and the volume row, so they are added to the notes
        // and the footer alone.
        for (const height of stacked) expect(height).toBeLessThanOrEqual(body + 1e-9);
        expect(cy - radius).toBeGreaterThanOrEqual(-1e-9);
        // Zero and `pitchPipeHeight` are the region's top and bottom edges, because `cy` counts
        // from the region's top.
        expect(cy + radius).toBeLessThanOrEqual(layout.pitchPipeHeight + 1e-9);
        expect(cx - radius).toBeGreaterThanOrEqual(0);
        expect(cx + radius).toBeLessThanOrEqual(regionWidth + 1e-9);
        expect(scale).toBeGreaterThan(0);
        // The notes (or the settings panel) keep a column of their own beside the circle, and the two fill the window.
        if (layout.kind === 'columns') {
          expect(layout.notesColumnWidth!).toBeGreaterThanOrEqual(NOTES_COLUMN_MIN_WIDTH_PX - 1e-9);
          expect(layout.notesColumnWidth! + layout.pitchPipeColumnWidth!).toBeCloseTo(size.width, 9);
        }
        expect(layout.furnitureScale).toBeGreaterThanOrEqual(1);
        expect(layout.furnitureScale).toBeLessThanOrEqual(1.5);
      }),
    );
  });
});

describe('wide windows', () => {
  // The furniture grows half as fast as the disc: 1.5 gives 1 + 0.5 / 2 = 1.25. It stops at 1.5,
  // which a disc scale of 2 already reaches, and a disc below its own size does not shrink it.
  it.each([
    [0.8, 1],
    [1, 1],
    [1.5, 1.25],
    [2, 1.5],
    [3, 1.5],
  ])('draw the footer and the volume %d times their phone size beside a disc drawn %d times its own', (discScale, expected) => {
    expect(furnitureScale(discScale)).toBeCloseTo(expected, 9);
  });

  it('keeps the phone rows on a phone', () => {
    const layout = homeLayout(screen(360, 760));
    // `toEqual` allows no rounding, so a scale of 1 must give back the row constants exactly.
    expect([layout.furnitureScale, layout.footerHeight, volumeRowHeight(layout.furnitureScale)]).toEqual([1, FOOTER_ROW_PX, VOLUME_ROW_PX]);
  });

  // The largest disc, the furniture grown to match, the notes column wide enough for 36 ems of 16 px text and its margins.
  it.each([
    [1280, 720, 620],
    [1920, 1080, 620],
    [1440, 900, 620],
  ])('%d x %d: two columns, the notes %d wide, the largest disc and furniture half again its phone size', (width, height, notesColumn) => {
    const layout = homeLayout(screen(width, height));
    expect(layout.kind).toBe('columns');
    expect(layout.notesColumnWidth).toBeCloseTo(notesColumn, 9);
    // The text and its margins need 576 + 40 = 616, so a column of 620 leaves 4 to spare.
    expect(layout.notesColumnWidth!).toBeGreaterThanOrEqual(36 * 16 + 40);
    expect(layout.disc.radius).toBe(300);
    expect(layout.furnitureScale).toBe(1.5);
    expect(layout.footerHeight).toBe(96);
    // The disc is centred in its own column: at 1280 the pitch pipe has 1280 - 620 = 660, which
    // puts `cx` at 330.
    expect(layout.disc.cx).toBeCloseTo(layout.pitchPipeColumnWidth! / 2, 9);
  });

  it.each<[number, number, boolean]>([
    [360, 760, false],
    [768, 1024, false],
    [844, 390, true],
    [1280, 720, true],
  ])('%d x %d opens the settings panel beside the circle: %s', (width, height, beside) => {
    // The two true rows are sizes laid out as two columns; a single column, even on a tablet-sized
    // 768 x 1024, counts as not beside.
    expect(settingsBesideCircle(homeLayout(screen(width, height)))).toBe(beside);
  });
});
