/*
 * Renders a button for the end slot of a toolbar. The visible "Aa" is hidden from screen readers,
 * which read the aria-label instead.
 */
import { memo } from 'react';
import { IonButton, IonButtons } from '../ionic/readerIonicComponents';

/** "Aa" in the app bar: opens the reading settings. */
export const ReadingSettingsButton = memo(function ReadingSettingsButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButtons slot="end">
      <IonButton aria-label="Reading settings" onClick={onClick} className="reading-settings-button">
        <span aria-hidden="true">Aa</span>
      </IonButton>
    </IonButtons>
  );
});
