import { markRaw, type ShallowRef } from 'vue';
import type { DebugLog } from '../../shell/debug-log';
import type { OfflineState } from '../../shell/offline-notice';
import type { DeviceKey } from '../../platform/device-key';
import { createNetworkStatus, type NetworkStatus } from '../../platform/network-status';
import { isNativePlatform } from '../../platform/native-platform';
import { createSealedRecords, type SealedRecords } from '../../platform/sealed-records';
import type { GlobalvarsProvider } from '../globalvars/globalvars-provider';
import { KeptCopy } from './kept-copy';
import { OfflineSignIn } from './offline-sign-in';
import type { OfflineAccess } from './offline-access';

/** What the app hands its offline pieces. */
export interface OfflineHost {
  readonly config: { offlineSignInDays: number };
  readonly platform: { deviceKey: DeviceKey; log: DebugLog; network?: NetworkStatus; records?: SealedRecords };
  readonly globalVars: GlobalvarsProvider;
  readonly offlineState: ShallowRef<OfflineState>;
  sendPending(): void;
}

/**
 * The pieces that let a user work without a connection, made once, after the first screen (their
 * code is not in the first download): the sealed record store, the kept copy, which follows
 * every sign-in and sign-out, and the offline sign-in.
 */
export function createOfflineAccess(app: OfflineHost): OfflineAccess {
  const { deviceKey, log } = app.platform;
  const records = app.platform.records ?? createSealedRecords(deviceKey, log);
  const kept = new KeptCopy(records, log, Date.now, app.offlineState);
  // Made after a sign-in perhaps: the user signed in by then is the copy's.
  kept.useUser(app.globalVars.CurrentUser.ID);
  app.globalVars.onUserSet((user) => kept.useUser(user.ID));
  app.globalVars.onUserForgotten(() => kept.useUser(undefined));
  return markRaw({
    signIn: new OfflineSignIn(records, app.config.offlineSignInDays, log),
    kept,
    network: app.platform.network ?? createNetworkStatus(isNativePlatform(), window, log),
    sendPending: () => app.sendPending(),
  });
}
