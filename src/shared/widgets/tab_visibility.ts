import { createContext, useContext } from 'react';

/**
 * Whether the tab a screen lives in is the one shown. The home shell keeps hidden tabs mounted
 * and laid out (only skipped by the browser), so a screen cannot tell from its own size that it
 * is off screen: it asks here. Outside the shell's tabs (a pushed page) a screen is always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
