import { lazy, type ComponentType } from 'react';
import type { PlatformServices } from '../platform/services';
import type { ReaderWarmUp } from '../novel_reader/readerWarmUp';

// The reader screen and its warm-up are a chunk of their own: the first screens do without them,
// so they stay out of the entry script. The home screen loads the chunk when it shows and starts the
// warm-up from it, so that a tap on Start Reading finds both ready.
const importReader = () => Promise.all([import('../novel_reader/NovelReader'), import('../novel_reader/readerWarmUp')]);

interface LoadedReader {
  NovelReader: Awaited<ReturnType<typeof importReader>>[0]['NovelReader'];
  /** One for the app's run: what the home screen prepares, each reader takes. */
  warmUp: ReaderWarmUp;
}

export interface ReaderScreenProps {
  adUnitId: string;
}

/** Loads the reader's chunk once (again after a failed load) and draws readers from it. */
export class ReaderScreenLoader {
  readonly #services: PlatformServices;
  #loading: Promise<LoadedReader> | null = null;
  #loaded: LoadedReader | null = null;

  constructor(services: PlatformServices) {
    this.#services = services;
  }

  /** When the home screen shows: the chunk, then the reader's warm-up. */
  warmUp(): void {
    this.#load().then(
      ({ warmUp }) => warmUp.start(),
      () => {},
    );
  }

  /**
   * The reader screen. Drawn at once when the chunk is in (as it is once the home screen has shown):
   * a suspended first render would hold the reader back by React's fallback throttle (300 ms).
   */
  readonly Screen = ({ adUnitId }: ReaderScreenProps) => {
    const loaded = this.#loaded;
    const Waiting = this.#Waiting;
    if (!loaded) return <Waiting adUnitId={adUnitId} />;
    const { NovelReader, warmUp } = loaded;
    return <NovelReader adUnitId={adUnitId} warmUp={warmUp} />;
  };

  // Only when Start Reading came before the chunk: waits for it under the caller's Suspense.
  readonly #Waiting: ComponentType<ReaderScreenProps> = lazy(() => this.#load().then(() => ({ default: this.Screen })));

  #load(): Promise<LoadedReader> {
    this.#loading ??= importReader().then(
      ([{ NovelReader }, { ReaderWarmUp }]) => (this.#loaded = { NovelReader, warmUp: new ReaderWarmUp(this.#services) }),
      (failure: unknown) => {
        this.#loading = null;
        throw failure;
      },
    );
    return this.#loading;
  }
}
