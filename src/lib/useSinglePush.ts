import { useCallback, useEffect, useRef } from 'react';
import { BACK_PRIORITIES } from './backPriorities';
import { usePageWillEnter, usePageWillLeave } from './pageLifecycle';

/**
 * Wraps a page's push of the next page so that one activation makes one push: a second tap while
 * the push is under way is ignored. Until the pushed page starts entering (and so holds its own
 * back handler), the system back request does nothing: Ionic's navigation handler would otherwise
 * pass it on to this page's handler, which on the bottom page leaves the app.
 */
export function useSinglePush(push: () => void): () => void {
  const underWay = useRef(false);
  const current = useRef(push);
  useEffect(() => {
    current.current = push;
  });
  // The pushed page is entering (it has taken the back request) or this page is shown again.
  const over = useCallback(() => {
    underWay.current = false;
  }, []);
  usePageWillLeave(over);
  usePageWillEnter(over);
  useEffect(() => {
    // Held for the page's whole life: the request must be caught between the tap and the entry.
    const swallowWhileUnderWay = (event: Event) => {
      if (underWay.current) (event as CustomEvent).detail.register(BACK_PRIORITIES.pushUnderWay, () => {});
    };
    document.addEventListener('ionBackButton', swallowWhileUnderWay);
    return () => document.removeEventListener('ionBackButton', swallowWhileUnderWay);
  }, []);
  return useCallback(() => {
    if (underWay.current) return;
    underWay.current = true;
    current.current();
  }, []);
}
