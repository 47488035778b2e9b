import { markRaw } from 'vue';
import { loadConfig, sealedConfigCache, type AppConfig, type ConfigResult } from './config';
import type { AppCore, Platform, ShellPlatform } from './services';
import { earlyReads } from './early-reads';
import { FetchHttpClient } from '../platform/http';
import { PreferencesStore } from '../platform/key-value-store';
import { WebCryptoCipher } from '../platform/text-cipher';
import { WebCryptoDeviceKey } from '../platform/device-key';
import { indexedDbKeyHolder } from '../platform/device-key-store';
import { LazyBluetoothSerial } from '../platform/bluetooth/lazy-serial';
import { isNativePlatform } from '../platform/native-platform';
import { KeepingServiceClient } from '../providers/offline/keeping-service';
import { ReadAhead } from '../providers/quorvelservice/read-ahead';
import { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';

// Signing in and every screen after the login need what this file brings: the configuration (and
// the unsealing of the kept one), the device key, the service client and the device store. None of
// it draws the login screen, so it comes in a file of its own, asked for while that screen is drawn
// and put to work once it is.

/** The core made from a configuration and the adapters. */
export function coreOf(config: AppConfig, platform: Platform): AppCore {
  // The login's client sends the tank list's first read ahead; the tank list's own client takes it.
  const ahead = new ReadAhead();
  return {
    config,
    platform,
    serviceClient: (kept) => new KeepingServiceClient(config, platform.http, platform.feedback, platform.log, platform.translate, kept, ahead),
    store: () => markRaw(new GlobalvarsProvider(platform.store, platform.cipher, config.cryptoKey, platform.log, platform.deviceKey)),
  };
}

/** The browser's localStorage; private browsing may refuse even to hand it over. */
function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's IndexedDB; some private modes refuse to hand it over. */
function browserIndexedDb(): IDBFactory | undefined {
  try {
    return window.indexedDB;
  } catch {
    return undefined;
  }
}

/**
 * The configuration (the kept one at once when there is one, config.json otherwise) and the
 * adapters made from it; a configuration that cannot be used gives its problem instead.
 */
export async function startCore(shell: ShellPlatform): Promise<{ ok: true; core: AppCore } | Extract<ConfigResult, { ok: false }>> {
  // One device key for everything the app keeps: the configuration and the remembered password.
  const deviceKey = new WebCryptoDeviceKey(indexedDbKeyHolder(browserIndexedDb()));
  const loaded = await loadConfig((...args) => earlyReads.fetch(...args), isNativePlatform(), sealedConfigCache(browserStorage(), deviceKey));
  if (!loaded.ok) return loaded;
  const { config } = loaded;
  const { receipts } = shell;
  const store = new PreferencesStore();
  // The signed-in user is written to it and read back by the tank list: its code comes now.
  store.prefetch();
  const platform: Platform = {
    ...shell,
    http: new FetchHttpClient(),
    store,
    cipher: new WebCryptoCipher(),
    deviceKey,
    bluetooth: new LazyBluetoothSerial(() =>
      import('../platform/bluetooth/create-bluetooth-serial').then(({ createBluetoothSerial }) =>
        createBluetoothSerial(config.printer, { baudRate: config.printerBaudRate, receipts, codepage: config.printerCodepage }),
      ),
    ),
  };
  return { ok: true, core: coreOf(config, platform) };
}
