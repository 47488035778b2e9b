// Read by the Capacitor command line when the app is wrapped for Android and iOS. That tool needs
// a newer Node than the rest of the project, so it is not installed here and this file carries
// its own description of the few settings it uses instead of importing the tool's type.

interface WrapConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const THEME_COLOUR = '#4e8ef7';

const config: WrapConfig = {
  appId: 'com.quorvel.tanks',
  appName: 'Dalmiro',
  // The production build, with the phone's config.json copied beside its index.html.
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself as soon as its first screen is drawn; the automatic hide is
      // only the safety net for a start that never gets that far (a broken config.json).
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: THEME_COLOUR,
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: THEME_COLOUR,
      style: 'DARK',
    },
  },
};

export default config;
