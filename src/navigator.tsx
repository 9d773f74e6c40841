import { createContext, useContext, type ReactNode } from 'react';

/** Replaces the current page without a history entry, so Back leaves the app instead. */
export type ReplacePage = (page: ReactNode) => void;

export const NavigatorContext = createContext<ReplacePage>(() => {
  throw new Error('replacePage used outside the app root');
});

export function useReplacePage(): ReplacePage {
  return useContext(NavigatorContext);
}
