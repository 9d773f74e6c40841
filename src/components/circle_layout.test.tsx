/*
 * Checks the circle's painting order, its placement from the screen size, and that the centre is
 * left alone when the buttons change. Layouts are rendered with 13 labelled spans for buttons, and
 * a new label stands for a changed set. Positions are read back from inline styles, since the test
 * DOM does no layout of its own.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { CircleLayout } from './circle_layout';
import { circleGeometry, type Point } from '../services/circle_geometry';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';

/** A point within a hundredth of a pixel of `point`. */
const near = (point: Point) => ({ x: expect.closeTo(point.x, 2), y: expect.closeTo(point.y, 2) });

describe('CircleLayout', () => {
  function renderLayout(centre: (action: () => void) => React.ReactNode, onCenterTap = () => {}, platform = createFakePlatform({ darkMode: false })) {
    const buttons = (label: string) => Array.from({ length: 13 }, (_, i) => <span key={i}>{`${label}${i}`}</span>);
    // Every render passes the same `centre` function. A fresh one would defeat the memo on the
    // centre slot and make it draw again.
    const ui = (label: string, tap = onCenterTap) => <CircleLayout buttons={buttons(label)} onCenterTap={tap} centre={centre} />;
    const rendered = renderWithPlatform(ui('a'), platform);
    return { ...rendered, rerenderWith: (label: string, tap?: () => void) => rendered.rerender(ui(label, tap)) };
  }

  // Later siblings paint over earlier ones, so this order keeps the buttons on top of the disc.
  it('paints the disc, then the centre slot, then the buttons in index order', () => {
    const { container } = renderLayout(() => null);
    const layers = [...container.querySelector('.circle-layout')!.children].map((child) => child.className);
    expect(layers).toEqual(['circle-disc', 'circle-centre', ...Array(13).fill('circle-button-slot')]);
    expect(container.querySelectorAll('.circle-button-slot')[12]!.textContent).toBe('a12');
  });

  it('places the disc, the centre slot and the buttons where the geometry says, and again when the screen changes', () => {
    const platform = createFakePlatform({ darkMode: false });
    platform.screen.metrics = { width: 360, height: 640, topInset: 0 };
    const { container } = renderLayout(() => null, undefined, platform);
    const at = (element: Element) => {
      const style = (element as HTMLElement).style;
      return { x: parseFloat(style.left), y: parseFloat(style.top) };
    };
    // No inset: the centre sits at (180, 320 - 160).
    expect(at(screen.getByTestId('circle-disc'))).toEqual(near({ x: 30, y: 10 }));
    expect(at(screen.getByTestId('circle-centre'))).toEqual(near({ x: 120.325, y: 127.275 }));
    // Button 0 is 40 px wide, so its middle is at (302, 160): level with the centre and 122 px to
    // its right.
    expect(at(container.querySelectorAll('.circle-button-slot')[0]!)).toEqual(near({ x: 282, y: 140 }));
    // The width is the diameter. With a radius of 150 the disc's corner is at 180 - 150 = 30 and
    // 160 - 150 = 10, as expected above.
    expect(screen.getByTestId('circle-disc').style.width).toBe('300px');

    act(() => platform.screen.resize({ width: 400, height: 800, topInset: 20 }));
    // The fixed numbers above pin the geometry; from here the same function gives the expected
    // values, so this half checks that a resize reaches the styles.
    const wide = circleGeometry({ width: 400, height: 800, topInset: 20 }, 13);
    expect(at(screen.getByTestId('circle-disc'))).toEqual(near(wide.disc));
    expect(at(container.querySelectorAll('.circle-button-slot')[12]!)).toEqual(near(wide.buttons[12]!));
    expect(screen.getByTestId('circle-disc').style.width).toBe(`${2 * wide.radius}px`);
  });

  it('does not draw the centre again when only the buttons change, and runs the latest onCenterTap', async () => {
    let draws = 0;
    let action: () => void = () => {};
    const taps: string[] = [];
    const { rerenderWith } = renderLayout((centreAction) => {
      draws += 1;
      action = centreAction;
      return <span>centre</span>;
    }, () => taps.push('first'));
    // Lets pending async work settle first, so that a draw it causes falls into the baseline and
    // not into the comparison.
    await act(async () => {});
    const drawsBefore = draws;
    rerenderWith('b', () => taps.push('second'));
    rerenderWith('c', () => taps.push('third'));
    expect(draws).toBe(drawsBefore);
    // This action was captured before the rerenders. It reads the newest handler through a ref
    // when called, so it gives 'third' although the centre was never redrawn.
    action();
    expect(taps).toEqual(['third']);
  });
});
