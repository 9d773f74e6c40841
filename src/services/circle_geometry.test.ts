/*
 * Checks where `circleGeometry` puts the disc, its centre slot and its 13 note buttons for several
 * screen sizes. Fixed points are compared first, then the relations that must hold between them:
 * distance from the rim, direction of travel and room between neighbours. Buttons are given by
 * their top left corners, so tests about distance add half a button to reach its centre.
 */
import { describe, expect, it } from 'vitest';
import { circleGeometry, type Point } from './circle_geometry';

/**
 * Wide enough for expected values written to two decimals, such as 116.74.
 */
const TOLERANCE_PX = 0.01;

function expectNear(actual: Point, expected: Point) {
  expect(Math.abs(actual.x - expected.x)).toBeLessThan(TOLERANCE_PX);
  expect(Math.abs(actual.y - expected.y)).toBeLessThan(TOLERANCE_PX);
}

describe('circleGeometry', () => {
  const tall = circleGeometry({ width: 360, height: 760, topInset: 0 }, 13);

  it('gives a 360-wide screen a disc of radius 150 with 40 px buttons', () => {
    expect(tall.radius).toBe(150);
    expect(tall.scale).toBe(1);
  });

  // With radius 150 the disc's corner is the centre less 150 both ways: (30, 5). Button 0 has its
  // centre at (302, 155), straight right of the disc's centre by 122. Button 9 is nine steps of
  // 360 / 13 degrees further, about 249, which puts it above and to the left.
  it.each<[string, Point, Point]>([
    ['centre', tall.centre, { x: 180, y: 155 }],
    ['disc', tall.disc, { x: 30, y: 5 }],
    ['centre slot', tall.centreSlot, { x: 120.325, y: 122.275 }],
    ['button 0 (D sharp)', tall.buttons[0]!, { x: 282, y: 135 }],
    ['button 9 (high C)', tall.buttons[9]!, { x: 116.74, y: 20.93 }],
    ['button 10 (low C)', tall.buttons[10]!, { x: 174.71, y: 13.89 }],
  ])('on 360 x 760 puts the %s at %j', (_name, actual, expected) => {
    expectNear(actual, expected);
  });

  // With a 24 px status bar: (H - 24) / 2 - 160 under 670, - 225 from 670; lowered to 150 where
  // the disc's top would rise above the pitch pipe region.
  it.each([
    [640, 150],
    [669, 162.5],
    [670, 150],
    [760, 150],
    [800, 163],
  ])('on a screen %d high with a 24 px inset puts the centre at y %d', (height, y) => {
    // For 760 the rule gives 368 - 225 = 143, which would put the top of the disc at -7, so 150 is
    // used; for 800 it gives 163, which stands.
    expectNear(circleGeometry({ width: 360, height, topInset: 24 }, 13).centre, { x: 180, y });
  });

  it('puts every button centre on the ring 28 inside the rim, so each keeps 8 clear of it', () => {
    for (const button of tall.buttons) {
      // The 20 is half of a 40 px button, which leads from its corner to its centre.
      const distance = Math.hypot(button.x + 20 - tall.centre.x, button.y + 20 - tall.centre.y);
      expect(distance).toBeCloseTo(122, 9);
      // The ring has radius 150 - 28 = 122, and the button reaches 20 further, to 142 of 150.
      expect(tall.radius - (distance + 20)).toBeCloseTo(8, 9);
    }
  });

  it('runs the buttons clockwise from three o\'clock', () => {
    // y grows downwards, so clockwise means the second button lies below the first.
    expect(tall.buttons[1]!.y).toBeGreaterThan(tall.buttons[0]!.y);
    // Button 3 is about 83 degrees round, almost below the centre, and so lies left of button 1 at
    // about 28.
    expect(tall.buttons[3]!.x).toBeLessThan(tall.buttons[1]!.x);
  });

  // Targets round neighbouring buttons never overlap: each is at most one chord across.
  it.each([
    [360, 760, 44],
    [320, 480, 44],
    [568, 320, 44],
    [1280, 720, 80],
  ])('on %d x %d gives each button a round target %d px across, clear of its neighbours', (width, height, target) => {
    const geometry = circleGeometry({ width, height, topInset: 0 }, 13);
    expect(geometry.noteTarget).toBeCloseTo(target, 6);
    const [first, second] = geometry.buttons;
    // Corners of equal buttons are as far apart as their centres, so no halves are added here. On
    // the 360 px screen that is about 58 px, against a target of 44.
    expect(Math.hypot(second!.x - first!.x, second!.y - first!.y)).toBeGreaterThanOrEqual(geometry.noteTarget);
  });
});
