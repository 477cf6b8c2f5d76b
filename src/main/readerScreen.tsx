import { lazy, useEffect, useState, type ComponentType } from 'react';
import { whenOrNextTask } from '../lib/scheduling';
import type { PlatformServices } from '../platform/services';
import type { ReaderParts } from '../novel_reader/screen/readerParts';
import type { NovelReaderState } from '../novel_reader/session/readerState';
import type { BookKeeper } from '../novel_reader/open_book/bookKeeper';

// The reader screen and its warm-up are a chunk of their own: the first screens do without them,
// so they stay out of the entry script. The splash loads the chunk and the code it needs once the
// logo is up, and the home screen starts the warm-up from it, so that a tap on Start Reading finds
// both ready.
const importReader = () =>
  Promise.all([
    import('../novel_reader/screen/NovelReader'),
    import('../novel_reader/open_book/bookKeeper'),
    import('../novel_reader/screen/readerParts'),
  ]);

type ReaderModules = Awaited<ReturnType<typeof importReader>>;

interface LoadedReader {
  NovelReader: ReaderModules[0]['NovelReader'];
  startReaderParts: ReaderModules[2]['startReaderParts'];
  /** One for the app's run: what the home screen prepares, each reader takes. */
  keeper: BookKeeper;
}

export interface ReaderScreenProps {
  adUnitId: string;
}

/** The reader screen made at a push, until a reader mounts and takes it. */
class NextParts {
  #parts: ReaderParts | null = null;

  get parts(): ReaderParts | null {
    return this.#parts;
  }

  /** A new one; one that no screen took (a push that never showed) is removed as a screen would be. */
  replace(parts: ReaderParts): void {
    const untaken = this.#parts;
    if (untaken) {
      untaken.state.removed();
      untaken.navigation.removed();
    }
    this.#parts = parts;
  }

  taken(parts: ReaderParts): void {
    if (this.#parts === parts) this.#parts = null;
  }
}

/**
 * Resolves once the reader's opening has come to its first result (the page ready to draw, or an
 * error), or in the next task if it has not by then. With the warm-up done, that is within the
 * tap's own task.
 */
const openedOrNextTask = (state: NovelReaderState): Promise<void> =>
  whenOrNextTask(state.subscribe, () => state.getSnapshot().body.kind !== 'loading');

/** A reader, with the screen made for it at the push, if any: taken once mounted (renders may come twice). */
function LoadedReaderScreen({ loaded, next, adUnitId }: ReaderScreenProps & { loaded: LoadedReader; next: NextParts }) {
  const [parts] = useState(() => next.parts);
  useEffect(() => {
    if (parts) next.taken(parts);
  }, [parts, next]);
  const { NovelReader, keeper } = loaded;
  return <NovelReader adUnitId={adUnitId} keeper={keeper} parts={parts} />;
}

/** Loads the reader's chunk once (again after a failed load) and draws readers from it. */
export class ReaderScreenLoader {
  readonly #services: PlatformServices;
  #loading: Promise<LoadedReader> | null = null;
  #loaded: LoadedReader | null = null;
  // The screen Start Reading is pushing, made and started at the tap; the next reader to mount takes it.
  readonly #next = new NextParts();

  constructor(services: PlatformServices) {
    this.#services = services;
  }

  /**
   * While the splash shows: the chunk, the code the warm-up will run, then the warm-up itself (see
   * `BookKeeper`), so that the stored page is rendered before the menu shows: a tap on Start Reading
   * as soon as the menu comes finds it ready.
   */
  readonly preloadCode = (): void => {
    this.#load().then(
      ({ keeper }) => {
        keeper.preloadCode();
        keeper.start();
      },
      () => {},
    );
  };

  /** When the home screen shows: the chunk, then the reader's warm-up, if the splash could not start them. */
  warmUp(): void {
    this.#load().then(
      ({ keeper }) => keeper.start(),
      () => {},
    );
  }

  /**
   * As Start Reading pushes the reader: its objects are made and its start steps run now, so that
   * the book's copy is written while React draws the screen. Without the chunk yet, the screen does
   * it all when it mounts. The push waits for what this returns: the reader's first reads, which
   * the warm-up has made quick, so that the screen's first render draws the page, not a spinner
   * that a second render replaces before the first frame.
   */
  pushing(adUnitId: string): Promise<void> {
    if (!this.#loaded) return Promise.resolve();
    const { startReaderParts, keeper } = this.#loaded;
    const parts = startReaderParts({ adUnitId }, this.#services, keeper);
    this.#next.replace(parts);
    return openedOrNextTask(parts.state);
  }

  /**
   * The reader screen. Drawn at once when the chunk is in (as it is once the home screen has shown):
   * a suspended first render would hold the reader back by React's fallback throttle (300 ms).
   */
  readonly Screen = ({ adUnitId }: ReaderScreenProps) => {
    const loaded = this.#loaded;
    const Waiting = this.#Waiting;
    if (!loaded) return <Waiting adUnitId={adUnitId} />;
    return <LoadedReaderScreen loaded={loaded} next={this.#next} adUnitId={adUnitId} />;
  };

  // Only when Start Reading came before the chunk: waits for it under the caller's Suspense.
  readonly #Waiting: ComponentType<ReaderScreenProps> = lazy(() => this.#load().then(() => ({ default: this.Screen })));

  #load(): Promise<LoadedReader> {
    this.#loading ??= importReader().then(
      ([{ NovelReader }, { BookKeeper }, { startReaderParts }]) =>
        (this.#loaded = { NovelReader, startReaderParts, keeper: new BookKeeper(this.#services) }),
      (failure: unknown) => {
        this.#loading = null;
        throw failure;
      },
    );
    return this.#loading;
  }
}
