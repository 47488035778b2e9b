import { isNativePlatform } from './native-platform';

/** The phone's own chrome around the app: the status bar above it and the launch splash screen. */
export interface AppChrome {
  /** Paints the status bar in the app's colour, with light text on it. */
  themeStatusBar(colour: string): Promise<void>;
  /** Takes the launch splash screen away, once the app has something on screen. */
  hideSplash(): Promise<void>;
}

/**
 * The status bar and splash screen of the wrapped app. A browser has neither (its bar takes the
 * page's theme colour from index.html), so there both calls do nothing, and the plugins' code is
 * only fetched inside the wrapped app.
 */
export class CapacitorAppChrome implements AppChrome {
  constructor(private readonly isNative: () => boolean = isNativePlatform) {}

  async themeStatusBar(colour: string): Promise<void> {
    if (!this.isNative()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Dark is the plugin's name for light text, for a dark background such as ours.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: colour });
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
