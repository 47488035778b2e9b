import type { NetworkStatus } from '../../platform/network-status';
import type { KeptCopy } from './kept-copy';
import type { OfflineSignIn } from './offline-sign-in';

/** What the login screen and sign-out need to let a user work without a connection. */
export interface OfflineAccess {
  readonly signIn: OfflineSignIn;
  readonly kept: KeptCopy;
  readonly network: NetworkStatus;
  /** Sends the pending tickets (once the service has signed the user in again). */
  sendPending(): void;
}
