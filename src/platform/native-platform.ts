/**
 * True inside the app wrapped for Android or iOS. The wrapper's bridge is on the page before any of
 * the app's code runs, so this needs none of the wrapper's own code in the start-up download.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
