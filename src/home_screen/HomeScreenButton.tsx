import { IonIcon } from '@ionic/react';
import type { Ref } from 'react';

interface HomeScreenButtonProps {
  icon: string;
  label: string;
  /** What a screen reader calls the tile when its label shows nothing (the empty text, blanks). */
  name: string;
  onTap: () => void;
  accentColor: string;
  /** For a tile that switches something on and off: whether it is on (announced as pressed). */
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/** One menu tile: the margin is inert, the coloured rectangle takes the tap, without a ripple. */
export function HomeScreenButton({ icon, label, name, onTap, accentColor, pressed, ref }: HomeScreenButtonProps) {
  return (
    <div className="home-tile">
      <button
        ref={ref}
        type="button"
        className="home-tile__face"
        style={{ backgroundColor: accentColor }}
        aria-pressed={pressed}
        aria-label={label.trim() ? undefined : name}
        onClick={onTap}
      >
        <IonIcon icon={icon} className="home-tile__icon" aria-hidden="true" />
        <span className="home-tile__label">{label}</span>
      </button>
    </div>
  );
}
