import { IonIcon } from '@ionic/react';
import {
  brushOutline,
  chatboxEllipsesOutline,
  copyOutline,
  bookmarksOutline,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  shareSocialOutline,
  stop as stopIcon,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type JSX, type RefObject } from 'react';
import { HIGHLIGHT_COLOURS, type Highlight, type HighlightColour } from '../../book/highlightStore';
import type { Chapter } from '../../book/chapters';
import { chapterIndexAt, shortChapterName } from '../../book/chapters';
import { MatchHighlight, type MatchHighlightProps } from '../navigation/MatchHighlight';
import { useIonAlert } from '../ionic/readerOverlays';
import { IonButton, IonItem, IonLabel, IonList } from '../ionic/readerIonicComponents';
import { RATES, SLEEP_MINUTES, type ReadAloud, type SleepChoice } from './readAloud';
import { ReaderSheet } from '../navigation/ReaderSheet';
import type { TextTools } from './textTools';
import { TextViewTools } from './textViewTools';
import type { TextViewController } from '../text_view/textView';
import './ReaderTextTools.css';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

const COLOUR_NAMES: Record<HighlightColour, string> = { yellow: 'Yellow', green: 'Green', blue: 'Blue', pink: 'Pink' };

function useValue<T>(source: { subscribe: (listener: () => void) => () => void; getSnapshot: () => T }): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}

/** Asks for a note's text; `keep` gets it when the reader keeps it. */
function askForNote(presentAlert: PresentAlert, header: string, value: string, keep: (text: string) => void): void {
  void presentAlert({
    header,
    cssClass: 'note-dialog',
    inputs: [{ name: 'note', type: 'textarea', value, placeholder: 'Your note', attributes: { maxlength: 500, 'aria-label': 'Note' } }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Keep', handler: (values: { note?: string }) => keep(values.note ?? '') },
    ],
  });
}

/**
 * With the page's controls, either side of the page search: the highlights panel and read aloud.
 * The app bar has no room left for them on a phone held upright.
 */
export function TextToolControls({ tools, readAloud }: { tools: TextTools; readAloud: ReadAloud }): JSX.Element {
  const { status } = useValue(readAloud);
  const playing = status === 'playing';
  return (
    <>
      <IonButton fill="clear" className="reader-controls__highlights" aria-label="Highlights and notes" onClick={() => tools.openPanel()}>
        <IonIcon slot="icon-only" icon={bookmarksOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        fill="clear"
        className="reader-controls__read-aloud"
        aria-label={playing ? 'Pause reading aloud' : 'Read aloud'}
        onClick={() => readAloud.toggle()}
      >
        <IonIcon slot="icon-only" icon={playing ? pause : volumeHighOutline} aria-hidden="true" />
      </IonButton>
    </>
  );
}

interface OverlayProps {
  tools: TextTools;
  readAloud: ReadAloud;
  currentPage: number;
  chapters: readonly Chapter[];
  container: RefObject<HTMLElement | null>;
  jump: (page: number) => void;
  /** The reading view's controller while it shows the book (else the printed page does). */
  textView: TextViewController | null;
  /** The printed page shown, once painted, and where it is on screen. */
  shownPageBox: MatchHighlightProps['shownPageBox'];
}

/** Over the pages: the highlights and the sentence read, the selection's actions, the read-aloud bar, the panel. */
export function ReaderTextOverlay({
  tools,
  readAloud,
  currentPage,
  chapters,
  container,
  jump,
  textView,
  shownPageBox,
}: OverlayProps): JSX.Element {
  const marks = useValue(tools.marks);
  const speech = useValue(readAloud);
  const [presentAlert] = useIonAlert();
  return (
    <>
      {textView && <TextViewMarks tools={tools} readAloud={readAloud} page={currentPage} container={container} textView={textView} />}
      {marks?.page === currentPage &&
        marks.marks.map(({ colour, boxes }) => (
          <MatchHighlight
            key={colour}
            container={container}
            page={currentPage}
            boxes={boxes}
            shownPageBox={shownPageBox}
            className={`text-mark text-mark--${colour}`}
          />
        ))}
      {speech.sentence?.page === currentPage && (
        <MatchHighlight
          container={container}
          page={currentPage}
          boxes={speech.sentence.boxes}
          shownPageBox={shownPageBox}
          className="text-mark text-mark--spoken"
        />
      )}
      <SelectionActions tools={tools} container={container} presentAlert={presentAlert} />
      <ReadAloudBar readAloud={readAloud} />
      <Message tools={tools} />
      <HighlightsPanel tools={tools} chapters={chapters} jump={jump} presentAlert={presentAlert} />
    </>
  );
}

/** The reading view's selection and marks, while it is the view shown; its screens follow the sentence read. */
function TextViewMarks({
  tools,
  readAloud,
  page,
  container,
  textView,
}: {
  tools: TextTools;
  readAloud: ReadAloud;
  page: number;
  container: RefObject<HTMLElement | null>;
  textView: TextViewController;
}): null {
  const highlights = useValue(tools.store);
  const { sentence } = useValue(readAloud);
  const view = useRef<TextViewTools | null>(null);
  useEffect(() => {
    const host = container.current?.querySelector<HTMLElement>('.text-view');
    if (!host) return;
    const made = new TextViewTools(host, {
      pageText: (p) => tools.pageText(p),
      selected: tools.selected,
      showScreenOf: (range) => textView.showScreenOf(range),
    });
    view.current = made;
    return () => {
      made.destroy();
      if (view.current === made) view.current = null;
    };
  }, [tools, container, textView]);
  // Another screen of the page shown takes the selected words off screen, as a turn of the printed page does.
  useEffect(() => {
    let shown = textView.screen.value;
    return textView.screen.subscribe((now) => {
      const moved = shown !== null && now !== null && (now.page !== shown.page || now.screen !== shown.screen);
      shown = now;
      if (moved) tools.letGo();
    });
  }, [tools, textView]);
  useEffect(() => {
    view.current?.mark(
      page,
      highlights.filter((h) => h.page === page),
      sentence?.page === page ? sentence : null,
    );
  }, [page, highlights, sentence]);
  return null;
}

function Message({ tools }: { tools: TextTools }): JSX.Element | null {
  const message = useValue(tools.message);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => tools.dismissMessage(), 2500);
    return () => clearTimeout(timer);
  }, [tools, message]);
  return message ? (
    <p className="text-tools-message" role="status">
      {message}
    </p>
  ) : null;
}

function SelectionActions({
  tools,
  container,
  presentAlert,
}: {
  tools: TextTools;
  container: RefObject<HTMLElement | null>;
  presentAlert: PresentAlert;
}): JSX.Element | null {
  const selection = useValue(tools.selection);
  if (!selection) return null;
  const origin = container.current?.getBoundingClientRect();
  const height = origin?.height ?? 0;
  const top = origin ? selection.rect.top - origin.top : 0;
  // Above the words when there is room, else below them.
  const style = top > 120 ? { bottom: `${height - top + 12}px` } : { top: `${selection.rect.bottom - (origin?.top ?? 0) + 30}px` };
  return (
    <div className="selection-actions" role="toolbar" aria-label="Selected text" style={style}>
      <button type="button" onClick={() => void tools.copy()}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
        Copy
      </button>
      <button type="button" onClick={() => void tools.shareQuote()}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        Share quote
      </button>
      <span className="selection-actions__colours">
        {HIGHLIGHT_COLOURS.map((colour) => (
          <button
            key={colour}
            type="button"
            className={`colour-swatch colour-swatch--${colour}`}
            aria-label={`Highlight in ${COLOUR_NAMES[colour].toLowerCase()}`}
            onClick={() => void tools.highlight(colour)}
          />
        ))}
      </span>
      <button type="button" onClick={() => askForNote(presentAlert, 'Note', '', (text) => void tools.note(text))}>
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        Note
      </button>
      <button type="button" onClick={() => tools.readFromHere()}>
        <IonIcon icon={play} aria-hidden="true" />
        Read from here
      </button>
    </div>
  );
}

const SLEEP_LABELS: Record<string, string> = {
  '': 'No sleep timer',
  15: '15 minutes',
  30: '30 minutes',
  60: '60 minutes',
  chapter: 'End of chapter',
};

// How long the notice that nothing is read (no voice, say) stays over the page.
const NOTICE_MS = 4000;

function ReadAloudBar({ readAloud }: { readAloud: ReadAloud }): JSX.Element | null {
  const speech = useValue(readAloud);
  const alone = speech.status === 'stopped' && speech.notice !== null;
  useEffect(() => {
    if (!alone) return;
    const timer = setTimeout(() => readAloud.dismissNotice(), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [readAloud, alone, speech.notice]);
  if (speech.status === 'stopped') {
    return speech.notice ? (
      <p className="read-aloud-notice" role="status">
        {speech.notice}
      </p>
    ) : null;
  }
  const playing = speech.status === 'playing';
  return (
    <div className="read-aloud-bar" role="group" aria-label="Reading aloud">
      <button type="button" aria-label="Previous sentence" onClick={() => readAloud.skip(-1)}>
        <IonIcon icon={playSkipBack} aria-hidden="true" />
      </button>
      <button type="button" aria-label={playing ? 'Pause' : 'Play'} onClick={() => readAloud.toggle()}>
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </button>
      <button type="button" aria-label="Next sentence" onClick={() => readAloud.skip(1)}>
        <IonIcon icon={playSkipForward} aria-hidden="true" />
      </button>
      <select aria-label="Speed" value={speech.rate} onChange={(event) => readAloud.setRate(Number(event.target.value))}>
        {RATES.map((rate) => (
          <option key={rate} value={rate}>
            {rate}x
          </option>
        ))}
      </select>
      {speech.voices.length > 1 && (
        <select aria-label="Voice" value={speech.voice ?? ''} onChange={(event) => readAloud.setVoice(event.target.value || null)}>
          <option value="">Default voice</option>
          {speech.voices.map((voice) => (
            <option key={voice.id} value={voice.id}>
              {voice.name}
            </option>
          ))}
        </select>
      )}
      <select
        aria-label="Sleep timer"
        value={speech.sleep ? String(speech.sleep.choice) : ''}
        onChange={(event) => {
          const value = event.target.value;
          readAloud.setSleep(value === '' ? null : value === 'chapter' ? 'chapter' : (Number(value) as SleepChoice));
        }}
      >
        {['', ...SLEEP_MINUTES.map(String), 'chapter'].map((value) => (
          <option key={value} value={value}>
            {SLEEP_LABELS[value]}
          </option>
        ))}
      </select>
      <button type="button" aria-label="Stop reading aloud" onClick={() => readAloud.stop()}>
        <IonIcon icon={stopIcon} aria-hidden="true" />
      </button>
      {speech.notice && <span role="status">{speech.notice}</span>}
    </div>
  );
}

function HighlightsPanel({
  tools,
  chapters,
  jump,
  presentAlert,
}: {
  tools: TextTools;
  chapters: readonly Chapter[];
  jump: (page: number) => void;
  presentAlert: PresentAlert;
}): JSX.Element {
  const open = useValue(tools.panelOpen);
  const highlights = useValue(tools.store);
  const close = () => tools.closePanel();
  return (
    <ReaderSheet
      title="Highlights and notes"
      className="highlights-panel"
      isOpen={open}
      onClose={close}
      header={
        highlights.length > 0 ? (
          <div className="highlights-panel__actions">
            <IonButton fill="clear" onClick={() => void tools.shareAll(chapters)}>
              Share all
            </IonButton>
          </div>
        ) : undefined
      }
    >
      {highlights.length === 0 && <p className="reader-sheet__note">No highlights yet. Hold a word on the page to select it.</p>}
      <IonList>
        {highlights.map((h) => (
          <HighlightItem
            key={h.id}
            highlight={h}
            chapters={chapters}
            tools={tools}
            presentAlert={presentAlert}
            onOpen={() => (close(), jump(h.page))}
          />
        ))}
      </IonList>
    </ReaderSheet>
  );
}

function HighlightItem({
  highlight: h,
  chapters,
  tools,
  presentAlert,
  onOpen,
}: {
  highlight: Highlight;
  chapters: readonly Chapter[];
  tools: TextTools;
  presentAlert: PresentAlert;
  onOpen: () => void;
}): JSX.Element {
  const chapter = chapters[chapterIndexAt(chapters, h.page)];
  return (
    <IonItem className={`highlights-panel__item text-mark--${h.colour}`} data-page={h.page}>
      <IonLabel className="highlights-panel__open" role="button" onClick={onOpen}>
        <h3>
          Page {h.page}
          {chapter ? ` · ${shortChapterName(chapter.title)}` : ''}
        </h3>
        <p className="highlights-panel__quote">{h.quote.replace(/\s+/g, ' ')}</p>
        {h.note && <p className="highlights-panel__note">{h.note}</p>}
      </IonLabel>
      <div slot="end" className="highlights-panel__tools">
        {HIGHLIGHT_COLOURS.map((colour) => (
          <button
            key={colour}
            type="button"
            className={`colour-swatch colour-swatch--${colour}`}
            aria-label={`${COLOUR_NAMES[colour]} for the highlight on page ${h.page}`}
            aria-pressed={colour === h.colour}
            onClick={() => void tools.recolour(h.id, colour)}
          />
        ))}
        <IonButton
          fill="clear"
          aria-label={`Edit the note on page ${h.page}`}
          onClick={() => askForNote(presentAlert, 'Edit note', h.note, (text) => void tools.editNote(h.id, text))}
        >
          <IonIcon slot="icon-only" icon={brushOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label={`Remove the highlight on page ${h.page}`} onClick={() => void tools.remove(h.id)}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonItem>
  );
}
