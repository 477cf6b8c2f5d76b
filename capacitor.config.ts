// The Capacitor CLI is not one of the app's dependencies (it needs Node 24 and is installed on
// demand by scripts/lib/capacitorCli.mjs), so this file types the part of its configuration it uses.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { backgroundColor?: string };
  plugins?: {
    SplashScreen?: {
      launchAutoHide?: boolean;
      launchShowDuration?: number;
      launchFadeOutDuration?: number;
      backgroundColor?: string;
    };
  };
}

// The splash background of the app's own first screen: the native launch splash and the web
// view's background use the same pink, so nothing white shows between them.
const SPLASH_BACKGROUND = '#F05C78';

const config: CapacitorConfig = {
  appId: 'com.tarsilo.qorvan_novel',
  appName: 'Velmora Part 1',
  webDir: 'dist',
  android: {
    backgroundColor: SPLASH_BACKGROUND,
  },
  plugins: {
    SplashScreen: {
      // The app hides the launch splash as soon as its first screen is rendered (hideNativeSplash);
      // the time limit only keeps a start that never gets that far from hanging on the splash.
      launchAutoHide: true,
      launchShowDuration: 3000,
      launchFadeOutDuration: 200,
      backgroundColor: SPLASH_BACKGROUND,
    },
  },
};

export default config;
