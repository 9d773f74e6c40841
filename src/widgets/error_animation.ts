import type { LottiePlayer } from 'lottie-web';
import type { PackagedAssets } from '../platform/packaged_assets';

export const ERROR_ANIMATION_ASSET = 'assets/animations/error_robot.json';

/** Plays the error animation into `container`, looping; resolves with its take-down. */
export type AnimationPlayer = (container: HTMLElement) => Promise<() => void>;

/** A loader that shares one pending load among callers and tries again after a failure. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

// The player is some 47 kB gzipped and only an error needs it, so it is fetched with the first dialog.
const loadLottie = loadOnce<LottiePlayer>(async () => (await import('lottie-web/build/player/lottie_light')).default);

/**
 * The error robot from the packaged animation, drawn as SVG by lottie's light player; a play fails
 * when either cannot be loaded, and the next one tries again.
 */
export function errorAnimationPlayer(assets: PackagedAssets): AnimationPlayer {
  const loadAnimation = loadOnce(() => assets.readJson(ERROR_ANIMATION_ASSET));
  return async (container) => {
    const [lottie, data] = await Promise.all([loadLottie(), loadAnimation()]);
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // The player writes into the data it is given; each dialog gets its own copy.
      animationData: structuredClone(data),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
  };
}
