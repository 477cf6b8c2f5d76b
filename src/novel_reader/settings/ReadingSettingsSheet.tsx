/*
 * Shows the reading settings as a controlled sheet: it keeps no state, so a tap shows as chosen
 * only once the parent passes the new settings back. Each control calls onChange with just the
 * field it sets. The view picks which section is drawn, the text settings or the printed page's
 * rows, and rows for both views follow either one. Most rows are drawn by one generic button row
 * from constant lists of values and labels; the text size has its own pair of step buttons.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { memo, type JSX, type ReactNode } from 'react';
import { IonModal } from '../ionic/readerOverlays';
import { IonButton, IonButtons } from '../ionic/readerIonicComponents';
import { stepTextSize, TEXT_SIZES, type ReadingSettings, type Step3 } from './readingSettings';
import './ReadingSettingsSheet.css';

/**
 * The parent owns both the open state and the settings. It must set isOpen to false in onClose, or
 * the Close button does nothing.
 */
export interface ReadingSettingsSheetProps {
  isOpen: boolean;
  /**
   * Can run twice for one closing: from the Close button, then from onDidDismiss once the modal
   * has gone. It must therefore bear being called when already closed.
   */
  onClose: () => void;
  settings: ReadingSettings;
  /**
   * Gets only the changed field, such as { margins: 2 }, so the receiver has to merge it into the
   * settings it holds.
   */
  onChange: (change: Partial<ReadingSettings>) => void;
  /** The printed page's own rows (shown only with the printed page). */
  pageRows?: ReactNode;
  /** Rows for either view (turning pages with one hand), after the view's own. */
  bothViewsRows?: ReactNode;
}

/**
 * One option of a row: the value goes to onChange, the label is only what the button shows.
 */
interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The value chosen here also decides which section the sheet draws below this row.
 */
const VIEWS: readonly Choice<ReadingSettings['view']>[] = [
  { value: 'page', label: 'Page' },
  { value: 'text', label: 'Text' },
];
/**
 * Steps rather than measures: picking "Loose" sends { lineSpacing: 2 }. The buttons appear in the
 * order of the list.
 */
const SPACINGS: readonly Choice<Step3>[] = [
  { value: 0, label: 'Tight' },
  { value: 1, label: 'Normal' },
  { value: 2, label: 'Loose' },
];
/**
 * The same three steps as the line spacing, under other labels: "Narrow" sends { margins: 0 }.
 */
const MARGINS: readonly Choice<Step3>[] = [
  { value: 0, label: 'Narrow' },
  { value: 1, label: 'Medium' },
  { value: 2, label: 'Wide' },
];
const FACES: readonly Choice<ReadingSettings['face']>[] = [
  { value: 'serif', label: 'Serif' },
  { value: 'sans', label: 'Sans' },
];
const PAPERS: readonly Choice<ReadingSettings['paper']>[] = [
  { value: 'light', label: 'Light' },
  { value: 'sepia', label: 'Sepia' },
];

/** A row of buttons of which one is chosen. */
function Choices<T extends string | number>({
  label,
  choices,
  value,
  onPick,
}: {
  /**
   * Names the group for screen readers; the visible copy is aria-hidden so that it is not read
   * twice.
   */
  label: string;
  /**
   * Values must differ within one list, since each also serves as the React key of its button.
   */
  choices: readonly Choice<T>[];
  /**
   * Compared with ===, so a value that is not in the list leaves every button unpressed.
   */
  value: T;
  /**
   * Called even for the choice already pressed, so the receiver may get a value it already has.
   */
  onPick: (value: T) => void;
}) {
  return (
    <div className="reading-settings__row" role="group" aria-label={label}>
      <span className="reading-settings__label" aria-hidden="true">
        {label}
      </span>
      <div className="reading-settings__choices">
        {choices.map((choice) => (
          <button
            key={String(choice.value)}
            type="button"
            className="reading-settings__choice"
            aria-pressed={choice.value === value}
            onClick={() => onPick(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The reading settings, in a sheet over the lower part of the reader so that a change shows at once
 * above it: the view ("Page" or "Text"), then the text view's own settings, or the printed page's.
 */
export const ReadingSettingsSheet = memo(function ReadingSettingsSheet({
  isOpen,
  onClose,
  settings,
  onChange,
  pageRows,
  bothViewsRows,
}: ReadingSettingsSheetProps): JSX.Element {
  // Anything but 'text' draws the printed page's section. There the note stands in only when
  // pageRows is null or undefined.
  const text = settings.view === 'text';
  // The step buttons are disabled at the ends of TEXT_SIZES. With sizes from 14 to 32, "Smaller
  // text" is off at 14 and "Larger text" at 32; at 18, a larger step sends { textSize: 20 }.
  const size = settings.textSize;
  // The sheet opens at 0.6 of its height and can be dragged up to full. The breakpoint 0 lets a
  // drag down dismiss it, which reaches the parent through onDidDismiss.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="reader-sheet reading-settings"
      aria-label="Reading settings"
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 1]}
    >
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>Reading settings</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose}>Close</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="reading-settings__body">
          <Choices label="View" choices={VIEWS} value={settings.view} onPick={(view) => onChange({ view })} />
          {text ? (
            <section className="reading-settings__section" aria-label="Text">
              <div className="reading-settings__row" role="group" aria-label="Text size">
                <span className="reading-settings__label" aria-hidden="true">
                  Text size
                </span>
                <div className="reading-settings__choices">
                  <button
                    type="button"
                    className="reading-settings__choice"
                    disabled={size <= TEXT_SIZES[0]}
                    onClick={() => onChange({ textSize: stepTextSize(size, -1) })}
                  >
                    <span aria-hidden="true">A−</span>
                    <span className="reading-settings__unseen">Smaller text</span>
                  </button>
                  <output className="reading-settings__value" aria-live="polite">
                    {size} px
                  </output>
                  <button
                    type="button"
                    className="reading-settings__choice"
                    disabled={size >= TEXT_SIZES.at(-1)!}
                    onClick={() => onChange({ textSize: stepTextSize(size, 1) })}
                  >
                    <span aria-hidden="true">A+</span>
                    <span className="reading-settings__unseen">Larger text</span>
                  </button>
                </div>
              </div>
              <Choices
                label="Line spacing"
                choices={SPACINGS}
                value={settings.lineSpacing}
                onPick={(lineSpacing) => onChange({ lineSpacing })}
              />
              <Choices label="Margins" choices={MARGINS} value={settings.margins} onPick={(margins) => onChange({ margins })} />
              <Choices label="Typeface" choices={FACES} value={settings.face} onPick={(face) => onChange({ face })} />
              <Choices label="Paper" choices={PAPERS} value={settings.paper} onPick={(paper) => onChange({ paper })} />
            </section>
          ) : (
            // The printed page's own settings go here.
            <section className="reading-settings__section" aria-label="Printed page">
              {pageRows ?? (
                <p className="reading-settings__note">The printed page as the book has it. Choose Text to read at your own size.</p>
              )}
            </section>
          )}
          {bothViewsRows && (
            <section className="reading-settings__section" aria-label="Turning pages">
              {bothViewsRows}
            </section>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
});
