import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { book, ellipsisHorizontal, moon, shareSocial, star } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BACK_PRIORITIES } from '../lib/backPriorities';
import { cutEntrance } from '../lib/cutEntrance';
import { usePageDidEnter, usePageWillEnter } from '../lib/pageLifecycle';
import { useBackButtonWhileShown } from '../lib/useBackButtonWhileShown';
import { useSinglePush } from '../lib/useSinglePush';
import { newReaderPath } from '../shared/routes';
import type { TextContent } from '../shared/textContent';
import { ThemeNotifier } from '../shared/ThemeNotifier';
import { useServices } from '../platform/ServicesContext';
import { ConsentSheet } from './ConsentSheet';
import { HomeScreenButton } from './HomeScreenButton';
import { launchURL } from './launchURL';
import { PrivacyOptionsButton } from './PrivacyOptionsButton';
import { FALLBACK_TEXTS, readHomeTexts } from './homeTexts';
import { finishEntrance, useTouchesWhileEntering } from './touchesWhileEntering';
import { APP_DETAILS_LINK, DEVELOPER_LINK, SHARE_SUBJECT, SHARE_TEXT } from './tileTargets';
import './HomeScreen.css';

interface HomeScreenProps {
  accentColor: string;
  textContent: TextContent;
  /** Readies the reader while the menu is shown, so that Start Reading opens it quickly. */
  warmUpReader: () => void;
  /** Start Reading is pushing the reader: its screen may be made and started at once. The push waits for what this returns. */
  pushingReader?: () => Promise<void>;
}

export { launchURL };

/** The menu: a title and five tiles. */
export function HomeScreen({ accentColor, textContent, warmUpReader, pushingReader }: HomeScreenProps) {
  const router = useIonRouter();
  const { links, share, lifecycle } = useServices();
  const texts = readHomeTexts(textContent);
  const problems = texts.problems.join('; ');

  // The document never changes, so this reports once, also when React replays the effect.
  const reported = useRef(false);
  useEffect(() => {
    if (!problems || reported.current) return;
    reported.current = true;
    console.log(`Malformed text content: ${problems}`);
  }, [problems]);

  useBackButtonWhileShown(BACK_PRIORITIES.homeExit, () => lifecycle.exitApp());
  usePageWillEnter(warmUpReader);
  const pageRef = useRef<HTMLDivElement>(null);
  useTouchesWhileEntering(pageRef);
  const startReading = useSinglePush(() => {
    // Tapped while the menu still enters: the reader does not wait for the end of that entrance.
    finishEntrance(pageRef.current);
    // The reader comes whole in the next frame, its page already drawn (the standard push slid it in).
    void (pushingReader?.() ?? Promise.resolve()).then(() => router.push(newReaderPath(), 'forward', 'push', undefined, cutEntrance));
  });

  // Back from the reader, focus returns to the tile that opened it.
  const startTile = useRef<HTMLButtonElement>(null);
  const entered = useRef(false);
  usePageDidEnter(() => {
    if (entered.current) startTile.current?.focus();
    entered.current = true;
  });
  const night = useSyncExternalStore(ThemeNotifier.instance.subscribe, ThemeNotifier.instance.getSnapshot);

  // Started from a tap and not awaited: failures go to the app's handler of unhandled failures.
  const tiles = [
    { key: 'startReading', icon: book, onTap: startReading },
    { key: 'nightMode', icon: moon, onTap: () => (ThemeNotifier.instance.value = !ThemeNotifier.instance.value) },
    { key: 'rateUs', icon: star, onTap: () => void launchURL(links, APP_DETAILS_LINK) },
    { key: 'shareNovel', icon: shareSocial, onTap: () => void share.share(SHARE_TEXT, SHARE_SUBJECT) },
    { key: 'moreNovels', icon: ellipsisHorizontal, onTap: () => void launchURL(links, DEVELOPER_LINK) },
  ] as const;

  return (
    <IonPage className="home-screen" ref={pageRef}>
      <IonHeader>
        <IonToolbar className="app-bar">
          {/* Ionic's title is a plain block: a screen reader's list of headings would miss the screen's name. */}
          <IonTitle role="heading" aria-level={1}>
            {texts.title}
          </IonTitle>
          <PrivacyOptionsButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-frame">
          <div className="home-grid">
            {tiles.map((tile) => (
              <HomeScreenButton
                key={tile.key}
                icon={tile.icon}
                label={texts.labels[tile.key]}
                name={FALLBACK_TEXTS[tile.key]}
                onTap={tile.onTap}
                accentColor={accentColor}
                pressed={tile.key === 'nightMode' ? night : undefined}
                ref={tile.key === 'startReading' ? startTile : undefined}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <ConsentSheet />
    </IonPage>
  );
}
