import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { CircleLayout, circleGeometry, type Point } from './circle_layout';
import { isListeningProvider, liveNoteDisplayControllerProvider, platformProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderWithPlatform } from '../test_support/test_render';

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
    expectNear(circleGeometry({ width: 360, height, topInset: 24 }, 13).centre, { x: 180, y });
  });

  it('puts every button centre on the ring 28 inside the rim, so each keeps 8 clear of it', () => {
    for (const button of tall.buttons) {
      const distance = Math.hypot(button.x + 20 - tall.centre.x, button.y + 20 - tall.centre.y);
      expect(distance).toBeCloseTo(122, 9);
      expect(tall.radius - (distance + 20)).toBeCloseTo(8, 9);
    }
  });

  it('runs the buttons clockwise from three o\'clock', () => {
    // y grows downwards, so clockwise means the second button lies below the first.
    expect(tall.buttons[1]!.y).toBeGreaterThan(tall.buttons[0]!.y);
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
    expect(Math.hypot(second!.x - first!.x, second!.y - first!.y)).toBeGreaterThanOrEqual(geometry.noteTarget);
  });
});

describe('CircleLayout', () => {
  function renderLayout(centre: (action: () => void) => React.ReactNode, onCenterTap = () => {}, platform = createFakePlatform({ darkMode: false })) {
    const buttons = (label: string) => Array.from({ length: 13 }, (_, i) => <span key={i}>{`${label}${i}`}</span>);
    const ui = (label: string, tap = onCenterTap) => <CircleLayout buttons={buttons(label)} onCenterTap={tap} centre={centre} />;
    const rendered = renderWithPlatform(ui('a'), platform);
    return { ...rendered, rerenderWith: (label: string, tap?: () => void) => rendered.rerender(ui(label, tap)) };
  }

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
    expectNear(at(screen.getByTestId('circle-disc')), { x: 30, y: 10 });
    expectNear(at(screen.getByTestId('circle-centre')), { x: 120.325, y: 127.275 });
    expectNear(at(container.querySelectorAll('.circle-button-slot')[0]!), { x: 282, y: 140 });
    expect(screen.getByTestId('circle-disc').style.width).toBe('300px');

    act(() => platform.screen.resize({ width: 400, height: 800, topInset: 20 }));
    const wide = circleGeometry({ width: 400, height: 800, topInset: 20 }, 13);
    expectNear(at(screen.getByTestId('circle-disc')), wide.disc);
    expectNear(at(container.querySelectorAll('.circle-button-slot')[12]!), wide.buttons[12]!);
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
    await act(async () => {});
    const drawsBefore = draws;
    rerenderWith('b', () => taps.push('second'));
    rerenderWith('c', () => taps.push('third'));
    expect(draws).toBe(drawsBefore);
    action();
    expect(taps).toEqual(['third']);
  });

  it('builds a centre action that asks the controller to start when idle and to stop when listening, then runs onCenterTap', async () => {
    let action: () => void = () => {};
    const store = createStore();
    const platform = createFakePlatform();
    store.set(platformProvider, platform);
    const controller = store.get(liveNoteDisplayControllerProvider);
    const sessionsAtCentreTap: number[] = [];
    render(
      <Provider store={store}>
        <CircleLayout
          buttons={[]}
          onCenterTap={() => sessionsAtCentreTap.push(controller.session)}
          centre={(centreAction) => {
            action = centreAction;
            return null;
          }}
        />
      </Provider>,
    );
    const before = controller.session;
    act(() => action());
    await act(async () => {});
    expect(controller.isListening).toBe(true);
    act(() => action());
    await act(async () => {});
    expect(controller.isListening).toBe(false);
    // One request per action, each made before onCenterTap runs.
    expect(sessionsAtCentreTap).toEqual([before + 1, before + 2]);
    expect(platform.microphone.ops().filter((op) => op !== 'initialise')).toEqual(['start', 'stop']);
    // The centre button itself writes the listening flag; the action leaves it alone on success.
    expect(store.get(isListeningProvider)).toBe(false);
  });
});
