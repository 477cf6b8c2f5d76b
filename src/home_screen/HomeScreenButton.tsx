import { IonIcon } from '@ionic/react';

interface HomeScreenButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
  accentColor: string;
}

/** One menu tile: the margin is inert, the coloured rectangle takes the tap, without a ripple. */
export function HomeScreenButton({ icon, label, onTap, accentColor }: HomeScreenButtonProps) {
  return (
    <div className="home-tile">
      <button type="button" className="home-tile__face" style={{ backgroundColor: accentColor }} onClick={onTap}>
        <IonIcon icon={icon} className="home-tile__icon" aria-hidden="true" />
        <span className="home-tile__label">{label}</span>
      </button>
    </div>
  );
}
