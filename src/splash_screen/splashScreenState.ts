const SPLASH_DURATION_MS = 1000;

/**
 * The splash screen's companion: it hands over to the home screen once, a second after the splash
 * is first shown. React may hide and show the splash again at once (StrictMode does so on
 * purpose): the hand-over is still made once, a second after the first showing.
 */
export class SplashScreenState {
  #shown = false;
  #navigation: Promise<void> | null = null;
  readonly #replaceWithHome: () => void;
  readonly #delay: (ms: number) => Promise<void>;

  constructor(replaceWithHome: () => void, delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))) {
    this.#replaceWithHome = replaceWithHome;
    this.#delay = delay;
  }

  /** The splash is on screen: the first showing starts the hand-over, which nobody waits for. */
  shown(): Promise<void> {
    this.#shown = true;
    return (this.#navigation ??= this.navigateToHome());
  }

  async navigateToHome(): Promise<void> {
    await this.#delay(SPLASH_DURATION_MS);
    if (!this.#shown) throw new Error('The splash screen left the navigation stack before the home screen replaced it');
    this.#replaceWithHome();
  }

  dispose(): void {
    this.#shown = false;
  }
}
