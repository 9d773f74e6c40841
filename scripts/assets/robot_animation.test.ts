import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorRobotAnimation } from './robot_animation';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

const COMMITTED = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'animations', 'error_robot.json');

describe('the error robot in lottie-web’s light player', () => {
  let lottie: LottiePlayer;

  beforeAll(async () => {
    // The player's image preloader draws on a 1 x 1 canvas as it loads; this DOM has no 2D canvas.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillStyle: '',
      fillRect: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    // The player polls document.readyState on a 100 ms interval from the moment it is imported; on
    // fake timers that poll ends with the tests instead of firing after the DOM is torn down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lottie = (await import('lottie-web/build/player/lottie_light')).default;
  });

  afterAll(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  const load = () => {
    const container = document.createElement('div');
    document.body.append(container);
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: JSON.parse(readFileSync(COMMITTED, 'utf8')) as object,
    });
    return { container, animation };
  };

  it('draws the committed file as SVG shapes over its whole loop', () => {
    const { container, animation } = load();
    expect(animation.totalFrames).toBe(75);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 150 150');
    expect(container.querySelectorAll('path').length).toBeGreaterThanOrEqual(12);
    animation.destroy();
  });

  /** Vertical scale factors of every transformed group as drawn now. */
  const verticalScales = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('g[transform]'), (g) => {
      const match = /matrix\(([^)]+)\)/.exec(g.getAttribute('transform') ?? '');
      return match ? Number(match[1]!.split(',')[3]) : 1;
    });

  it('moves: the head sways, and the eyes close briefly and open again', () => {
    const { container, animation } = load();
    const snapshot = (frame: number) => {
      animation.goToAndStop(frame, true);
      return container.innerHTML;
    };
    const start = snapshot(0);
    expect(snapshot(37)).not.toBe(start);
    animation.goToAndStop(50, true);
    expect(verticalScales(container).filter((d) => Math.abs(d) < 0.2)).toHaveLength(2);
    animation.goToAndStop(60, true);
    expect(verticalScales(container).every((d) => Math.abs(d) > 0.9)).toBe(true);
    // The loop's last frame matches its first, so the repeat does not jump.
    expect(snapshot(74.999)).toBe(start);
    animation.destroy();
  });

  it('is what the generator makes today', () => {
    expect(JSON.parse(readFileSync(COMMITTED, 'utf8'))).toEqual(errorRobotAnimation());
  });
});
