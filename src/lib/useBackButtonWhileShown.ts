import { useEffect, useRef } from 'react';
import { usePageWillEnter, usePageWillLeave } from './pageLifecycle';

type BackHandler = (next: () => void) => void | Promise<void>;

/**
 * Takes the system back request at `priority` while this page is shown. Ionic keeps hidden pages
 * mounted, so the handler is held from the page's entry to its leaving (and dropped on unmount).
 */
export function useBackButtonWhileShown(priority: number, handler: BackHandler): void {
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  const listener = useRef((event: Event) => {
    (event as CustomEvent).detail.register(priority, (next: () => void) => current.current(next));
  });
  usePageWillEnter(() => document.addEventListener('ionBackButton', listener.current));
  usePageWillLeave(() => document.removeEventListener('ionBackButton', listener.current));
  useEffect(() => {
    const registered = listener.current;
    return () => document.removeEventListener('ionBackButton', registered);
  }, []);
}
