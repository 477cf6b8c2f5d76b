import type { RefObject } from 'react';
import { usePageDidEnter, usePageWillEnter, usePageWillLeave } from '../lib/pageLifecycle';

// HomeScreen.css gives a page with this class touches again.
const ENTERING_CLASS = 'page-entering';

/**
 * Ionic holds touches off both pages while one enters (an inline `pointer-events: none` until its
 * transition ends), so a tile already on screen did nothing when tapped during the menu's entry.
 * The menu takes touches from the moment it starts to enter; once it starts to leave, Ionic's hold
 * applies again.
 */
export function useTouchesWhileEntering(page: RefObject<HTMLElement | null>): void {
  usePageWillEnter(() => page.current?.classList.add(ENTERING_CLASS));
  const over = () => page.current?.classList.remove(ENTERING_CLASS);
  usePageDidEnter(over);
  usePageWillLeave(over);
}

/**
 * Ends the page's entrance at once, if it is entering: its animations jump to their end, and Ionic
 * then ends the transition as usual. Ionic runs one transition at a time, so a push made while the
 * page enters would otherwise wait for the rest of the entrance.
 */
export function finishEntrance(page: HTMLElement | null): void {
  if (!page?.classList.contains(ENTERING_CLASS)) return;
  for (const animation of page.getAnimations({ subtree: true })) animation.finish();
}
