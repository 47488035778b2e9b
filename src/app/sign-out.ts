import type { Feedback } from '../shell/feedback';
import type { TranslationService } from '../shell/translation-service';
import type { DebugLog } from '../shell/debug-log';
import type { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';
import type { OfflineAccess } from '../providers/offline/offline-access';

/** What a sign-out changes on screen: the tab shell back at an empty login screen. */
export interface SignedOutShell {
  showSignedOut(): void;
}

/**
 * Signing out from the side menu, for a phone the crew shares: after a confirmation, the device
 * forgets the remembered login and the user, and the app shows an empty login screen that signs
 * nobody in by itself.
 */
export class SignOut {
  constructor(
    private readonly feedback: Feedback,
    private readonly translate: TranslationService,
    private readonly store: GlobalvarsProvider,
    private readonly shell: SignedOutShell,
    private readonly log: DebugLog,
    private readonly offline?: () => Promise<Pick<OfflineAccess, 'signIn' | 'kept'>>,
  ) {}

  /** Asks first; "Cancel" (or a tap outside, or the back gesture) leaves everything as it was. */
  ask(): Promise<void> {
    const say = this.translate;
    return this.feedback.alert({
      title: say.say('signOutQuestion'),
      message: say.say('signOutExplained'),
      buttons: [
        { text: say.say('cancel'), role: 'cancel' },
        { text: say.say('signOut'), handler: () => this.signOut() },
      ],
    });
  }

  signOut(): void {
    this.log('Signing out');
    // The user's sign-in verifier and kept copy go with them; their unsent tickets stay.
    // Read before the store forgets the user: the read is answered ahead of the write that follows.
    const offline = this.offline;
    const known = this.store.CurrentUser.ID;
    if (offline) {
      Promise.all([this.store.getUser(), offline()])
        .then(([user, access]) => {
          const id = user.ID ?? known;
          return Promise.all([access.kept.forgetUser(id), access.signIn.forgetUser(id)]);
        })
        .catch((e: unknown) => this.log('What was kept for the user could not be forgotten', e));
    }
    this.store.forgetUser();
    this.shell.showSignedOut();
  }
}
