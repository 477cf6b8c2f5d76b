import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../ionic/readerOverlays';
import { IonButton, IonButtons } from '../ionic/readerIonicComponents';
import { arrowBack, arrowForward, search } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { BACK_PRIORITIES } from '../../lib/backPriorities';
import { usePageWillEnter } from '../../lib/pageLifecycle';
import { afterNextFrame } from '../../lib/scheduling';
import { useBackButtonWhileShown } from '../../lib/useBackButtonWhileShown';
import { touchPressHandlers } from '../../lib/touchPress';
import { ThemeNotifier } from '../../shared/ThemeNotifier';
import { useServices } from '../../platform/ServicesContext';
import {
  BookNavigation,
  BookNavigationButtons,
  useBookNavigation,
  type BookNavigationModel,
  type ReaderPages,
} from '../navigation/BookNavigation';
import { makeReaderParts, type ReaderParts } from './readerParts';
import {
  focusPageInput,
  GO_BUTTON_CLASS,
  openPageSearch,
  pageInputAttributes,
  prepareRefusalLine,
  refusalText,
  showRefusal,
} from './pageSearchDialog';
import { modalOpen, useReaderKeys } from './readerKeys';
import type { NovelReaderConfig, NovelReaderState, ReaderSnapshot } from '../session/readerState';
import type { BookKeeper } from '../open_book/bookKeeper';
import { ReaderChrome } from './readerChrome';
import { useAfterFirstPaint, useQuietAfter, useTrueOnceTrue } from './afterFirstPaint';
import { BookSearchSheet } from '../navigation/BookSearchSheet';
import { ScreenAwakeWhileReading } from './screenAwake';
import { BackChip } from './BackChip';
import { LastPagePicture, useKeptPicture } from './LastPagePicture';
import { FootProgress } from './FootProgress';
import { OneHandedSettings } from '../session/oneHandedSettings';
import { VolumeKeyTurns } from '../session/volumeKeyTurns';
import { FitTextRow, OneHandedRows } from './OneHandedRows';
import { tapAction } from './tapZones';
import type { PageTap } from '../../pdf_pager';
import { makeReaderTextTools, useReaderTextTools, type ReaderTextTools } from '../text_tools/readerTextToolsSetup';
import { ReaderTextOverlay, TextToolControls } from '../text_tools/ReaderTextTools';
import { ReadingSettingsButton } from '../settings/ReadingSettingsButton';
import { ReadingSettingsSheet } from '../settings/ReadingSettingsSheet';
import { TextViewHint } from '../settings/TextViewHint';
import type { ReadingSettings } from '../settings/readingSettings';
import { ScreenCounter, useReadingView, type ReaderTurns, type ReadingView } from '../text_view/readingView';
import { TextView } from '../text_view/TextView';
import { loadFaces } from '../text_view/textFaces';
import type { TextViewController } from '../text_view/textView';
import type { ShownPageBox } from '../../pdf_pager';
import './NovelReader.css';

const READER_TITLE = 'Qorvan Novel';
const PAGE_SEARCH_CLASS = 'page-search';
// The slider, the lists and the text tools wait for a quiet moment after the book buttons' frame, at most this long.
const REST_LATEST_MS = 300;

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** The reading screen: the novel in a horizontal pager, with its navigation controls. */
interface NovelReaderProps extends NovelReaderConfig {
  /** What was read and opened ahead of this screen, and where its book comes from. */
  keeper: BookKeeper;
  /** This screen's objects, when they were made (and started) as Start Reading pushed it. */
  parts?: ReaderParts | null;
}

export function NovelReader({ adUnitId, keeper, parts }: NovelReaderProps) {
  const services = useServices();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [{ state, navigation, settings }] = useState(() => parts ?? makeReaderParts({ adUnitId }, services, keeper));
  useBookNavigation(navigation);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const bodyRef = useRef<HTMLDivElement>(null);
  const night = useSyncExternalStore(ThemeNotifier.instance.subscribe, ThemeNotifier.instance.getSnapshot);
  const reading = useReadingView(state, settings, navigation, snapshot, night);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // As a way to the text view is offered (the settings sheet, the tip), its face is loaded and the
  // page's text read: the switch then shows the text at once instead of waiting for the font files,
  // or for the book's worker busy with the search index.
  const [prepareTextView] = useState(() => () => {
    void loadFaces({ face: settings.settings.face });
    const { viewer, currentPage } = state.getSnapshot();
    viewer?.textView?.prepare(currentPage);
  });
  const [sheet] = useState(() => ({
    open: () => {
      setSettingsOpen(true);
      prepareTextView();
    },
    close: () => setSettingsOpen(false),
    change: (change: Partial<ReadingSettings>) => settings.change(change),
  }));

  const [screenAwake] = useState(() => new ScreenAwakeWhileReading(services.screenWake, services.lifecycle));
  const [chrome] = useState(() => new ReaderChrome(services.systemBars));
  const [textTools] = useState(() => makeReaderTextTools(services, state, navigation));
  useReaderTextTools(textTools, state, snapshot.currentPage);
  const chromeShown = useSyncExternalStore(chrome.subscribe, chrome.getSnapshot);
  // The book's own ways about (app bar buttons, slider, lists) come in the frames after the page.
  const afterFirstPaint = useAfterFirstPaint(snapshot.viewer?.firstPaint ?? null);
  // First the app bar's book buttons with the search panel, then in a quiet moment after their frame
  // the rest. A search opened before the rest is drawn keeps it waiting until it closes (it lies
  // under the panel), so that the panel opens at once.
  const bookShown = snapshot.isDocumentReady && !snapshot.documentFailed && afterFirstPaint;
  const searchOpen = useSyncExternalStore(navigation.panel.subscribe, () => navigation.panel.getSnapshot() === 'search');
  const bookPartsShown = useTrueOnceTrue(useQuietAfter(afterFirstPaint, REST_LATEST_MS) && !searchOpen);

  useEffect(() => {
    state.created();
    return () => state.removed();
  }, [state]);

  useEffect(() => {
    screenAwake.start();
    return () => screenAwake.stop();
  }, [screenAwake]);

  useEffect(() => () => chrome.closed(), [chrome]);

  useBackButtonWhileShown(BACK_PRIORITIES.readerSaveThenClose, async (next) => {
    if (await state.handleSystemBack()) next();
  });

  // Focus comes along into the reader (the home tile it left is about to be hidden).
  const pageRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLIonTitleElement>(null);
  // After the frame that shows the reader: focus makes the browser work out the page's style and
  // layout at once, which would hold that frame back.
  usePageWillEnter(() => void afterNextFrame().then(() => headingRef.current?.focus()));
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
  });
  const [onBack] = useState(() => () => state.handleAppBarBack(() => routerRef.current.goBack()));
  // Handed down as they are from turn to turn, so that what does not show the page is not drawn again.
  const [jump] = useState(() => (page: number) => state.jumpToChosenPage(page));
  const [shownPageBox] = useState(() => () => state.getSnapshot().viewer?.controller.shownPageBox() ?? null);
  const [oneHanded] = useState(() => new OneHandedSettings(services.preferences));
  useEffect(() => void oneHanded.load(), [oneHanded]);
  // The page shown as the reader is left, drawn at the next opening until the page is painted.
  const [pictureSources] = useState(() => ({ keeper, state, settings, oneHanded }));
  useKeptPicture(pictureSources);
  // The side taps and the volume keys turn as the buttons do: a screen of the text view's page, else
  // a page change of their own trigger.
  const readingRef = useRef(reading);
  useLayoutEffect(() => {
    readingRef.current = reading;
  });
  const [oneHandedTurn] = useState(() => (direction: 1 | -1, printed: (direction: 1 | -1) => void) => {
    const { text, turns } = readingRef.current;
    if (!text) printed(direction);
    else if (direction === 1) turns.next();
    else turns.previous();
  });
  // The volume keys turn pages as the buttons do while the reader is shown, when the setting is on;
  // not behind an open dialog or panel, as the keyboard's keys do not.
  const [volumeTurns] = useState(
    () =>
      new VolumeKeyTurns(services.volumeKeys, (direction) => {
        if (!modalOpen()) oneHandedTurn(direction, (d) => state.volumeKeyTurn(d));
      }),
  );
  const volumeKeysOn = useSyncExternalStore(oneHanded.subscribe, () => oneHanded.getSnapshot().volumeKeys);
  useEffect(() => {
    volumeTurns.setShown(true);
    return () => volumeTurns.setShown(false);
  }, [volumeTurns]);
  useEffect(() => volumeTurns.setEnabled(volumeKeysOn), [volumeTurns, volumeKeysOn]);
  // "Fit the text" on the printed page.
  const fitTextOn = useSyncExternalStore(oneHanded.subscribe, () => oneHanded.getSnapshot().fitText);
  const pager = snapshot.viewer?.controller ?? null;
  useEffect(() => pager?.fitText?.(fitTextOn), [pager, fitTextOn]);
  // The page's sides turn it as the buttons do; the middle (or any tap, with the sides off) shows or hides the bars.
  const [onTap] = useState(() => (tap: PageTap) => {
    const action = tapAction(tap, oneHanded.getSnapshot().tapZones);
    if (action === 'bars') chrome.toggle();
    else oneHandedTurn(action === 'next' ? 1 : -1, (d) => state.tapTurn(d));
  });
  const [onBackToPage] = useState(() => () => state.backToPage());
  // While reading aloud, the volume keys change the volume as usual.
  const readingAloud = useSyncExternalStore(textTools.readAloud.subscribe, () => textTools.readAloud.getSnapshot().status === 'playing');
  useEffect(() => volumeTurns.setReadingAloud(readingAloud), [volumeTurns, readingAloud]);
  // Keys turn pages as the buttons do.
  useReaderKeys(pageRef, { next: reading.turns.next, previous: reading.turns.previous, showControls: () => chrome.show() });

  return (
    <IonPage className="novel-reader" ref={pageRef}>
      <ReaderAppBar
        shown={chromeShown}
        // A document that cannot be opened has no chapters, bookmarks or words to go to.
        bookShown={bookShown}
        reader={state}
        navigation={navigation}
        onBack={onBack}
        onSettings={sheet.open}
        headingRef={headingRef}
      />
      <IonContent scrollY={false}>
        {body(snapshot, state, presentAlert, {
          night,
          chromeShown,
          onTap,
          bodyRef,
          onBackToPage,
          reading,
          bookNavigation:
            snapshot.documentFailed || !bookPartsShown ? null : (
              <>
                <BookNavigation model={navigation} snapshot={snapshot} container={bodyRef} jump={jump} />
                <TextOverlay
                  textTools={textTools}
                  navigation={navigation}
                  page={snapshot.currentPage}
                  container={bodyRef}
                  jump={jump}
                  textView={reading.text}
                  shownPageBox={shownPageBox}
                />
              </>
            ),
          onSelection: textTools.tools.selected,
          textControls:
            snapshot.documentFailed || !bookPartsShown ? null : (
              <TextToolControls tools={textTools.tools} readAloud={textTools.readAloud} />
            ),
        })}
        <LastPagePicture {...pictureSources} />
        {snapshot.body.kind === 'ready' && (
          <TextViewHint store={settings} page={snapshot.currentPage} printed={reading.ready && !reading.text} onShown={prepareTextView} />
        )}
        {bookShown && <BookSearchSheet model={navigation} jump={jump} />}
        <ReadingSettingsSheet
          isOpen={settingsOpen}
          onClose={sheet.close}
          settings={reading.settings}
          onChange={sheet.change}
          pageRows={<FitTextRow settings={oneHanded} />}
          bothViewsRows={<OneHandedRows settings={oneHanded} />}
        />
      </IonContent>
    </IonPage>
  );
}

interface ReaderAppBarProps {
  shown: boolean;
  /** Whether the book buttons are shown; they follow the page shown themselves. */
  bookShown: boolean;
  reader: ReaderPages;
  navigation: BookNavigationModel;
  onBack: () => void;
  onSettings: () => void;
  headingRef: RefObject<HTMLIonTitleElement | null>;
}

/**
 * The app bar, drawn again only when what it shows changes: the reader's other redraws (Ready, the
 * document open, a page turn) do not set its Ionic elements' properties all over again.
 */
const ReaderAppBar = memo(function ReaderAppBar({
  shown,
  bookShown,
  reader,
  navigation,
  onBack,
  onSettings,
  headingRef,
}: ReaderAppBarProps) {
  return (
    <IonHeader className={shown ? undefined : 'reader-app-bar--hidden'}>
      <IonToolbar className="app-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle ref={headingRef} role="heading" aria-level={1} tabIndex={-1}>
          {READER_TITLE}
        </IonTitle>
        {bookShown && <ReadingSettingsButton onClick={onSettings} />}
        {bookShown && <BookNavigationButtons model={navigation} reader={reader} />}
      </IonToolbar>
    </IonHeader>
  );
});

/** How the pages are drawn: night colours, and whether the bars are shown (a tap toggles them). */
interface PageView {
  night: boolean;
  chromeShown: boolean;
  onTap: (tap: PageTap) => void;
  /** The slider, the highlight and the lists of the book's chapters, bookmarks and search. */
  bookNavigation: ReactNode;
  bodyRef: RefObject<HTMLDivElement | null>;
  onBackToPage: () => void;
  /** Words selected on the page, or let go. */
  onSelection: ReaderTextTools['tools']['selected'];
  /** Read aloud and the highlights, with the page's controls. */
  textControls: ReactNode;
  /** The printed page or the text, and the turns of the buttons and keys. */
  reading: ReadingView;
}

function body(snapshot: ReaderSnapshot, state: NovelReaderState, presentAlert: PresentAlert, view: PageView): ReactNode {
  const { body } = snapshot;
  switch (body.kind) {
    case 'ready': {
      // The view is chosen once the settings are read (with the position, well before the book is ready).
      if (!view.reading.ready) {
        return (
          <div className="reader-centre">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        );
      }
      const { View: PdfPagerView } = body.viewer;
      const { text, look, pinch, highlight, turns } = view.reading;
      return (
        <div className={view.chromeShown ? 'reader-body' : 'reader-body reader-body--immersive'} ref={view.bodyRef}>
          <div className="reader-pages">
            {text ? (
              <TextView
                controller={text}
                page={snapshot.currentPage}
                look={look}
                onPageChanged={state.pagerReport}
                onTap={view.onTap}
                onPinch={pinch}
                highlight={highlight}
              />
            ) : (
              <PdfPagerView onPageChanged={state.pagerReport} night={view.night} onTap={view.onTap} onSelection={view.onSelection} />
            )}
          </div>
          {view.bookNavigation}
          <BackChip wayBack={state.wayBack} onBack={view.onBackToPage} />
          {!view.chromeShown && <FootProgress page={snapshot.currentPage} totalPages={snapshot.totalPages} />}
          {buildNavigationControls(snapshot, state, presentAlert, turns, text, view.textControls)}
        </div>
      );
    }
    case 'failed':
      return (
        <div className="reader-centre">
          <p className="reader-error">{body.errorMessage}</p>
        </div>
      );
    case 'loading':
      return (
        <div className="reader-centre">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      );
  }
}

/** The highlights, the sentence read aloud, the selection's actions and the highlights panel. */
function TextOverlay({
  textTools,
  navigation,
  page,
  container,
  jump,
  textView,
  shownPageBox,
}: {
  textTools: ReaderTextTools;
  navigation: BookNavigationModel;
  page: number;
  container: RefObject<HTMLDivElement | null>;
  jump: (page: number) => void;
  textView: TextViewController | null;
  shownPageBox: () => ShownPageBox | null;
}): ReactNode {
  const { chapters } = useSyncExternalStore(navigation.book.subscribe, navigation.book.getSnapshot);
  return (
    <ReaderTextOverlay
      tools={textTools.tools}
      readAloud={textTools.readAloud}
      currentPage={page}
      chapters={chapters}
      container={container}
      jump={jump}
      textView={textView}
      shownPageBox={shownPageBox}
    />
  );
}

/** The overlay along the bottom: previous, the page label with the search button, next. */
function buildNavigationControls(
  snapshot: ReaderSnapshot,
  state: NovelReaderState,
  presentAlert: PresentAlert,
  turns: ReaderTurns,
  text: TextViewController | null,
  textControls: ReactNode,
): ReactNode {
  return (
    <div className="reader-controls">
      {buildCustomFloatingActionButton(arrowBack, 'Previous page', turns.previous)}
      <div className="reader-controls__middle">
        <span className="reader-controls__label" role="status">
          Page {snapshot.currentPage} of {snapshot.totalPages}
        </span>
        {text && <ScreenCounter controller={text} />}
        <IonButton
          fill="clear"
          className="reader-controls__search"
          aria-label="Search page"
          onClick={() => {
            // Without a document there is no page to go to.
            if (!snapshot.documentFailed) showPageSearch(presentAlert, snapshot.totalPages, (entry) => state.searchPage(entry));
          }}
        >
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
        {textControls}
      </div>
      {buildCustomFloatingActionButton(arrowForward, 'Next page', turns.next)}
    </div>
  );
}

/** A round 56-unit button in the accent colour with a white icon. */
function buildCustomFloatingActionButton(icon: string, label: string, action: () => void): ReactNode {
  return <FloatingActionButton icon={icon} label={label} action={action} />;
}

/**
 * `action` is the one given first: the reader's actions call its state, which lives as long as the screen.
 * So a button is drawn again only for another icon or label, not on every page turn.
 */
const FloatingActionButton = memo(
  function FloatingActionButton({ icon, label, action }: { icon: string; label: string; action: () => void }) {
    // A tap right after a swipe turns a page too (touchPress.ts).
    const [press] = useState(() => touchPressHandlers(action));
    return (
      <button type="button" className="reader-fab" aria-label={label} onClick={press.onClick} onPointerUp={press.onPointerUp}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
    );
  },
  (before, after) => before.icon === after.icon && before.label === after.label,
);

/** The page search dialog; "Go" closes it only when `go` accepts what was typed. */
function showPageSearch(presentAlert: PresentAlert, totalPages: number, go: (entry: string) => boolean): void {
  void presentAlert({
    header: 'Search Page',
    cssClass: PAGE_SEARCH_CLASS,
    message: '', // the refusal line, under the input
    onDidPresent: (event) => {
      prepareRefusalLine(event.target);
      focusPageInput(event.target);
    },
    inputs: [
      {
        name: 'page',
        type: 'text',
        placeholder: 'Enter page number',
        attributes: {
          inputmode: 'numeric',
          'aria-label': 'Enter page number',
          autocomplete: 'off',
          ...pageInputAttributes(),
        },
      },
    ],
    buttons: [
      {
        text: 'Go',
        cssClass: GO_BUTTON_CLASS,
        handler: (values: { page?: string }) => {
          if (go(values.page ?? '')) return true;
          showRefusal(openPageSearch(PAGE_SEARCH_CLASS), refusalText(totalPages));
          return false; // stays open
        },
      },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
}
