/*
 * Checks CapacitorAppChrome against mocked Capacitor plugins. Each mocked call adds a line to one
 * shared array, so a test compares both which calls were made and their order. The platform check
 * is handed in as a function, which lets a test play the wrapped app or a browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppChrome } from './app-chrome';

/**
 * Vitest lifts the vi.mock factories above the imports, so the array they write to has to be
 * lifted with them.
 */
const calls = vi.hoisted((): string[] => []);

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: (options: { style: string }) => {
      calls.push(`style ${options.style}`);
      return Promise.resolve();
    },
    setBackgroundColor: (options: { color: string }) => {
      calls.push(`colour ${options.color}`);
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: () => {
      calls.push('hide splash');
      return Promise.resolve();
    },
  },
}));

describe('CapacitorAppChrome', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks keep writing to this same array.
    calls.length = 0;
  });

  it('paints the status bar and hides the splash inside the wrapped app', async () => {
    const chrome = new CapacitorAppChrome(() => true);

    await chrome.themeStatusBar('#4e8ef7');
    await chrome.hideSplash();

    expect(calls).toEqual(['style DARK', 'colour #4e8ef7', 'hide splash']);
  });

  it('does nothing in a browser', async () => {
    const chrome = new CapacitorAppChrome(() => false);

    await chrome.themeStatusBar('#4e8ef7');
    await chrome.hideSplash();

    expect(calls).toEqual([]);
  });

  it('asks the platform by default, which is a browser here', async () => {
    await new CapacitorAppChrome().hideSplash();

    expect(calls).toEqual([]);
  });
});
