import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonModal } from '../ionic/readerOverlays';
import { IonButton, IonButtons } from '../ionic/readerIonicComponents';
import type { JSX, ReactNode } from 'react';

export interface ReaderSheetProps {
  title: string;
  className: string;
  isOpen: boolean;
  onClose: () => void;
  /** Under the title bar, outside the scrolling list (a search field, a progress bar). */
  header?: ReactNode;
  children: ReactNode;
}

/** A full-screen panel over the reader with a title and a Close button; the back button closes it. */
export function ReaderSheet({ title, className, isOpen, onClose, header, children }: ReaderSheetProps): JSX.Element {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className={`reader-sheet ${className}`} aria-label={title}>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
        {header}
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonModal>
  );
}
