import { markRaw, type ShallowRef } from 'vue';
import type { DebugLog } from '../../shell/debug-log';
import type { Feedback } from '../../shell/feedback';
import type { TranslationService } from '../../shell/translation-service';
import type { KeyValueStore } from '../../platform/key-value-store';
import { createNetworkStatus, type NetworkStatus } from '../../platform/network-status';
import { isNativePlatform } from '../../platform/native-platform';
import type { GlobalvarsProvider } from '../globalvars/globalvars-provider';
import type { QuorvelserviceProvider } from '../quorvelservice/quorvelservice-provider';
import { PendingTickets } from './pending-tickets';
import type { DeviceKey } from '../../platform/device-key';
import { createSealedRecords, type SealedRecords } from '../../platform/sealed-records';

let shared: SealedRecords | undefined;

/** The phone's sealed records: the platform's, or one store made once from its device key. */
export function phoneRecords(app: Pick<PendingHost, 'platform'>): SealedRecords {
  if (app.platform.records) return app.platform.records;
  shared ??= createSealedRecords(app.platform.deviceKey, app.platform.log);
  return shared;
}

/** What the app hands its pending list. */
export interface PendingHost {
  readonly platform: {
    store: KeyValueStore;
    deviceKey: DeviceKey;
    /** What the phone keeps, sealed; made from the device key when not given (tests give theirs). */
    records?: SealedRecords;
    feedback: Feedback;
    translate: TranslationService;
    log: DebugLog;
    network?: NetworkStatus;
  };
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  readonly pendingList: ShallowRef<PendingTickets | undefined>;
}

/**
 * The app's one pending list, made the first time it is asked for (its code and the phone's
 * connection status come after the first screen): it shows the signed-in user's tickets, and sends
 * what waits now and after every sign-in.
 */
export function startPending(app: PendingHost): PendingTickets {
  const existing = app.pendingList.value;
  if (existing) return existing;
  const { store, feedback, translate, log } = app.platform;
  const network = app.platform.network ?? createNetworkStatus(isNativePlatform(), window, log);
  const records = phoneRecords(app);
  const list = markRaw(new PendingTickets(records, app.quorvelService, network, feedback, translate, log, Date.now, store));
  app.pendingList.value = list;
  app.globalVars.getUser().then(
    (user) => list.showUser(user.ID),
    () => undefined,
  );
  // A sign-in is a moment to send what waits, and its user's tickets are the ones shown.
  app.globalVars.onUserSet((user) => {
    list.showUser(user.ID);
    void list.sendAll();
  });
  // After a sign-out the tickets stay and still go out, but nobody's are shown or told on screen.
  app.globalVars.onUserForgotten(() => list.showUser(undefined));
  void list.sendAll();
  return list;
}
