import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { BACK_PRIORITIES } from '../lib/backPriorities';
import { useServices } from '../platform/ServicesContext';
import { ACCEPT_ALL, type ConsentChoice, type ConsentSheetState } from '../shared/privacyConsent';
import { usePrivacy, type Privacy } from '../shared/PrivacyContext';
import { launchURL } from './launchURL';
import './ConsentSheet.css';

const ASKING_TEXT =
  'This book is free to read because it shows ads. With your permission, our ad partner AppLovin may use ' +
  "your device's advertising ID to choose ads that suit you, and Firebase Analytics (Google) may count the " +
  'screens you open, so that we can make the app better. Without it you still see ads, only not ones chosen ' +
  'for you, and nothing is counted.';
const CHANGE_LATER_TEXT = 'You can change your choice at any time under Privacy options on the home screen.';
const OPTIONS = [
  {
    key: 'personalisedAds',
    label: 'Personalised ads',
    hint: 'Ads chosen from your advertising ID. Off: you still see ads, only not ones chosen for you.',
  },
  { key: 'analytics', label: 'Analytics', hint: 'Counts of the screens you open, sent to Firebase Analytics.' },
] as const;

/** The consent sheet over the home screen, while the run's consent asks for it. */
export function ConsentSheet() {
  const privacy = usePrivacy();
  if (!privacy) return null;
  return <ConsentSheetWhenOpen privacy={privacy} />;
}

function ConsentSheetWhenOpen({ privacy }: { privacy: Privacy }) {
  const { consent } = privacy;
  const state = useSyncExternalStore(consent.sheet.subscribe, consent.sheet.getSnapshot);
  if (state === 'closed') return null;
  // A fresh sheet at each opening, starting from the answer in force.
  return <SheetView key={state} state={state} privacy={privacy} initial={consent.choice.value} />;
}

interface SheetViewProps {
  state: Exclude<ConsentSheetState, 'closed'>;
  privacy: Privacy;
  initial: ConsentChoice | null;
}

function SheetView({ state, privacy, initial }: SheetViewProps) {
  const { consent, policyUrl } = privacy;
  const { links } = useServices();
  const [managing, setManaging] = useState(state === 'options');
  // Nothing is chosen for the user in advance.
  const [choice, setChoice] = useState<ConsentChoice>(initial ?? { personalisedAds: false, analytics: false });
  const titleId = useId();
  const sheet = useRef<HTMLDivElement>(null);

  useSheetBackButton(() => void consent.dismiss());
  useModal(sheet, managing);

  const openPolicy = (event: React.MouseEvent) => {
    event.preventDefault();
    // Outside the app, as the store links; a failure goes to the handler of unhandled failures.
    void launchURL(links, new URL(policyUrl, document.baseURI).href);
  };

  return createPortal(
    <div className="consent-backdrop">
      <div ref={sheet} className="consent-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="consent-sheet__title" tabIndex={-1}>
          {managing ? 'Privacy options' : 'Your privacy'}
        </h2>
        {managing ? (
          <div className="consent-sheet__options">
            {OPTIONS.map((option) => (
              <label key={option.key} className="consent-option">
                <span className="consent-option__text">
                  <span className="consent-option__label">{option.label}</span>
                  <span className="consent-option__hint">{option.hint}</span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className="consent-option__switch"
                  checked={choice[option.key]}
                  onChange={(event) => setChoice({ ...choice, [option.key]: event.target.checked })}
                />
              </label>
            ))}
          </div>
        ) : (
          <p className="consent-sheet__text">{ASKING_TEXT}</p>
        )}
        <p className="consent-sheet__text">
          {CHANGE_LATER_TEXT}{' '}
          <a href={policyUrl} className="consent-sheet__link" onClick={openPolicy}>
            Privacy policy
          </a>
        </p>
        {/* Drawn anew with each view, so that it waits for a tap meant for it (ConsentSheet.css). */}
        <div key={managing ? 'options' : 'asking'} className="consent-sheet__actions">
          {managing ? (
            <>
              <button type="button" className="consent-button" onClick={() => void consent.answer(choice)}>
                Save choices
              </button>
              <button type="button" className="consent-button consent-button--primary" onClick={() => void consent.answer(ACCEPT_ALL)}>
                Accept all
              </button>
            </>
          ) : (
            <>
              <button type="button" className="consent-button" onClick={() => setManaging(true)}>
                Manage options
              </button>
              <button type="button" className="consent-button consent-button--primary" onClick={() => void consent.answer(ACCEPT_ALL)}>
                Accept
              </button>
            </>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Back dismisses the sheet while it is open, above the home screen's own exit. */
function useSheetBackButton(dismiss: () => void): void {
  const current = useRef(dismiss);
  useEffect(() => {
    current.current = dismiss;
  });
  useEffect(() => {
    const listener = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(BACK_PRIORITIES.consentSheet, () =>
        current.current(),
      );
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, []);
}

/**
 * Android's double-tap time, as long as ConsentSheet.css holds the answers back: a tap this soon
 * after the sheet came or changed its view was meant for what was under the finger before (the
 * second tap of a double tap, a tap on the splash); so was one this soon after the sheet closed, at
 * the spot of the tap that closed it.
 */
const SETTLE_MS = 300;
// How near the tap that closed the sheet a second tap lands to be its double (a finger's width).
const SAME_SPOT_PX = 30;

/**
 * While the sheet is open the app behind it takes no focus or touch, and focus is on the sheet's
 * title (again when its view changes); it returns where it was when the sheet closes.
 */
function useModal(sheet: React.RefObject<HTMLDivElement | null>, view: unknown): void {
  useEffect(() => {
    const app = document.querySelector('ion-app');
    const before = document.activeElement as HTMLElement | null;
    app?.setAttribute('inert', '');
    return () => {
      app?.removeAttribute('inert');
      if (before && before !== document.body && before.isConnected) before.focus();
    };
  }, []);
  useSecondTapKeptOff(sheet);
  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>('.consent-sheet__title')?.focus();
  }, [sheet, view]);
}

/**
 * The second tap of a double tap on the answer that closed the sheet is not handed to what lies
 * under it then (a home tile): a tap elsewhere, or from the keyboard, goes through at once.
 */
function useSecondTapKeptOff(sheet: React.RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const node = sheet.current;
    if (!node) return;
    let last: { x: number; y: number; at: number } | null = null;
    // A click's detail counts its taps: a key's click has none, and no spot.
    const note = (event: MouseEvent) => {
      if (event.detail > 0) last = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    };
    node.addEventListener('click', note, true);
    return () => {
      node.removeEventListener('click', note, true);
      const closing = last;
      if (!closing) return;
      const keepOff = (event: MouseEvent) => {
        const again = event.detail > 0 && event.timeStamp - closing.at < SETTLE_MS;
        if (!again || Math.hypot(event.clientX - closing.x, event.clientY - closing.y) >= SAME_SPOT_PX) return;
        event.preventDefault();
        event.stopPropagation();
      };
      window.addEventListener('click', keepOff, true);
      setTimeout(() => window.removeEventListener('click', keepOff, true), SETTLE_MS);
    };
  }, [sheet]);
}
