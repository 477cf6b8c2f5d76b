import { IonLifeCycleContext, type IonLifeCycleContextInterface } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';

type PageEvent = 'willEnter' | 'didEnter' | 'willLeave';
type Handlers = Record<PageEvent, Set<() => void>>;

// Ionic's own hooks register their callback with an id, and for such a callback the page's
// lifecycle context keeps a record at every call, dropped only when the page unmounts. The home
// screen stays mounted for the app's whole run, so it gained records at every visit to the reader.
// Here each page's context gets one callback per event, without an id, registered once: it runs
// the handlers mounted now, and a handler that unmounts is simply taken out of its set.
const pages = new WeakMap<IonLifeCycleContextInterface, Handlers>();

function handlersOf(context: IonLifeCycleContextInterface): Handlers {
  let handlers = pages.get(context);
  if (!handlers) {
    const made: Handlers = { willEnter: new Set(), didEnter: new Set(), willLeave: new Set() };
    // A copy: a handler may mount or unmount another while they run.
    const runAll = (set: Set<() => void>) => () => [...set].forEach((handler) => handler());
    context.onIonViewWillEnter(runAll(made.willEnter));
    context.onIonViewDidEnter(runAll(made.didEnter));
    context.onIonViewWillLeave(runAll(made.willLeave));
    pages.set(context, made);
    handlers = made;
  }
  return handlers;
}

function usePageEvent(event: PageEvent, handler: () => void): void {
  const context = useContext(IonLifeCycleContext);
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => {
    const set = handlersOf(context)[event];
    const run = () => current.current();
    set.add(run);
    return () => {
      set.delete(run);
    };
  }, [context, event]);
}

/** Runs `handler` (as last rendered) each time this page starts to enter. */
export const usePageWillEnter = (handler: () => void) => usePageEvent('willEnter', handler);
/** Runs `handler` (as last rendered) each time this page has entered. */
export const usePageDidEnter = (handler: () => void) => usePageEvent('didEnter', handler);
/** Runs `handler` (as last rendered) each time this page starts to leave. */
export const usePageWillLeave = (handler: () => void) => usePageEvent('willLeave', handler);
