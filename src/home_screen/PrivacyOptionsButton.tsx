import { IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { usePrivacy } from '../shared/PrivacyContext';
import './ConsentSheet.css';

/** In the app bar: reopens the consent sheet, where the answer can be changed at any time. */
export function PrivacyOptionsButton() {
  const privacy = usePrivacy();
  if (!privacy) return null;
  return (
    <button
      type="button"
      slot="end"
      className="home-privacy-button"
      aria-label="Privacy options"
      onClick={() => privacy.consent.openOptions()}
    >
      <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
    </button>
  );
}
