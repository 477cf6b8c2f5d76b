import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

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
  useIonViewWillEnter(() => document.addEventListener('ionBackButton', listener.current));
  useIonViewWillLeave(() => document.removeEventListener('ionBackButton', listener.current));
  useEffect(() => {
    const registered = listener.current;
    return () => document.removeEventListener('ionBackButton', registered);
  }, []);
}
