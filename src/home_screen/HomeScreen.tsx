import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { book, ellipsisHorizontal, moon, shareSocial, star } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBackButtonWhileShown } from '../lib/useBackButtonWhileShown';
import { useSinglePush } from '../lib/useSinglePush';
import { newReaderPath } from '../main/routes';
import type { TextContent } from '../main/textContent';
import { ThemeNotifier } from '../main/ThemeNotifier';
import type { ExternalLinks } from '../platform/links';
import { useServices } from '../platform/ServicesContext';
import { preloadReader } from '../novel_reader/preloadReader';
import { HomeScreenButton } from './HomeScreenButton';
import { readHomeTexts } from './homeTexts';
import { APP_DETAILS_LINK, DEVELOPER_LINK, SHARE_SUBJECT, SHARE_TEXT } from './links';
import './HomeScreen.css';

// Below navigation (0): on the bottom page, going back leaves the app.
const EXIT_BACK_PRIORITY = -1;

export interface HomeScreenProps {
  accentColor: string;
  textContent: TextContent;
  adUnitId: string;
}

/** Opens `url` outside the app, or fails with "Could not launch <url>". */
export async function _launchURL(links: ExternalLinks, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}

/** The menu: a title and five tiles. */
export function HomeScreen({ accentColor, textContent }: HomeScreenProps) {
  const router = useIonRouter();
  const services = useServices();
  const { links, share, lifecycle } = services;
  const texts = readHomeTexts(textContent);
  const problems = texts.problems.join('; ');

  // The document never changes, so this reports once.
  useEffect(() => {
    if (problems) console.log(`Malformed text content: ${problems}`);
  }, [problems]);

  useBackButtonWhileShown(EXIT_BACK_PRIORITY, () => lifecycle.exitApp());
  useIonViewWillEnter(() => preloadReader(services));
  const startReading = useSinglePush(() => router.push(newReaderPath(), 'forward', 'push'));

  // Started from a tap and not awaited: failures go to the app's handler of unhandled failures.
  const tiles = [
    { key: 'startReading', icon: book, onTap: startReading },
    { key: 'nightMode', icon: moon, onTap: () => (ThemeNotifier.instance.value = !ThemeNotifier.instance.value) },
    { key: 'rateUs', icon: star, onTap: () => void _launchURL(links, APP_DETAILS_LINK) },
    { key: 'shareNovel', icon: shareSocial, onTap: () => void share.share(SHARE_TEXT, SHARE_SUBJECT) },
    { key: 'moreNovels', icon: ellipsisHorizontal, onTap: () => void _launchURL(links, DEVELOPER_LINK) },
  ] as const;

  return (
    <IonPage className="home-screen">
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-grid">
          {tiles.map((tile) => (
            <HomeScreenButton
              key={tile.key}
              icon={tile.icon}
              label={texts.labels[tile.key]}
              onTap={tile.onTap}
              accentColor={accentColor}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
