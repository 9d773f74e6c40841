import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../providers';

/** Once the component is shown, has each image of `imagePaths` fetched and decoded, so a picture swapped in later is ready. */
export function usePreloadedImages(imagePaths: readonly string[]): void {
  const { assets } = useAtomValue(platformProvider);
  useEffect(() => assets.preloadImages(imagePaths), [assets, imagePaths]);
}
