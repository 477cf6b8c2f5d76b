import { useSyncExternalStore, type JSX } from 'react';
import type { WayBack } from '../session/wayBack';
import './BackChip.css';

/** "Back to page N" for a while after a jump; a tap goes back there. */
export function BackChip({ wayBack, onBack }: { wayBack: WayBack; onBack: () => void }): JSX.Element | null {
  const page = useSyncExternalStore(wayBack.subscribe, wayBack.getSnapshot);
  if (page === null) return null;
  return (
    <button type="button" className="back-chip" onClick={onBack}>
      Back to page {page}
    </button>
  );
}
