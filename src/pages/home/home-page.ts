import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import { presentToast, type Feedback } from '../../shell/feedback';
import { errorText } from '../../shell/values';
import type { DebugLog } from '../../shell/debug-log';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { UserRecord } from '../../providers/quorvelservice/records';
import { ServiceError } from '../../providers/quorvelservice/envelope';

export const INVALID_CREDENTIALS = 'Credenciales Invalidas';
/** How long a showing of the login screen waits before it signs in again by itself. */
export const RELOGIN_DELAY_MS = 3000;

/**
 * The login screen: signs in with the e-mail address and password typed, keeps the user in the
 * store and opens the tank list. Each showing arms a one-shot timer that signs in again by itself
 * if Remember Me is ticked when it expires, so coming back from the tank list signs in again.
 */
/** What the login screen is built from. */
export interface HomePageNeeds {
  stack: ScreenStack;
  translate: TranslationService;
  feedback: Feedback;
  quorvelService: QuorvelserviceProvider;
  globalVars: GlobalvarsProvider;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
}

export class HomePage {
  /** Unset until typed: an unset field still arms the automatic sign-in, the empty text does not. */
  username?: string;
  password?: string;
  chkRemember = false;
  tOut?: ReturnType<typeof setTimeout>;
  private languageChosen = false;
  /** A sign-in is under way: a second tap would send a second request and push a second tank list. */
  private signingIn = false;

  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  private readonly stack: ScreenStack;
  private readonly translate: TranslationService;
  private readonly feedback: Feedback;
  private readonly log: DebugLog;
  private readonly scope: ScreenScope;

  constructor(needs: HomePageNeeds) {
    this.stack = needs.stack;
    this.translate = needs.translate;
    this.feedback = needs.feedback;
    this.quorvelService = needs.quorvelService;
    this.globalVars = needs.globalVars;
    this.log = needs.log;
    this.scope = needs.scope ?? detachedScope(needs.log, 'HomePage');
  }

  screenWillShow(): void {
    if (!this.languageChosen) {
      this.languageChosen = true;
      this.translate.use(this.translate.deviceLanguage()).catch((e: unknown) => this.log('Choosing the language failed', e));
    }
    // An earlier showing's timer is left running: each showing owns its own.
    if (this.username !== '') {
      this.tOut = this.scope.setTimeout(() => {
        if (this.chkRemember) this.login();
      }, RELOGIN_DELAY_MS);
    }
  }

  login(): void {
    if (this.signingIn) return;
    if (this.tOut !== undefined) {
      this.scope.clearTimeout(this.tOut);
      this.tOut = undefined;
    }
    let answer: Promise<UserRecord | undefined>;
    try {
      answer = this.quorvelService.authenticateUser(this.username ?? '', this.password ?? '');
    } catch (e) {
      this.presentToast(errorText(e));
      return;
    }
    this.signingIn = true;
    this.scope.track(answer, 'the sign-in answer').then(
      (user) => {
        this.signingIn = false;
        this.signedIn(user);
      },
      (e: unknown) => {
        this.signingIn = false;
        // Never the request itself: it carries the password.
        this.log('Sign-in failed', e);
        // A tap that seems to do nothing makes people type their password again and again: say
        // why, and what to do, in the language shown. The fields keep what was typed.
        const failure = e instanceof ServiceError ? e.failure : 'no-answer';
        // A request that was never sent has been explained by the service client already.
        if (failure === 'not-sent') return;
        this.presentToast(this.translate.say(failure === 'no-answer' ? 'signInNoConnection' : 'signInServiceError'));
      },
    );
  }

  /**
   * After a sign-out: the inputs are emptied and Remember Me unticked, so no armed timer (this
   * showing's or an earlier one's) and no later showing signs anyone in by itself.
   */
  forgetLogin(): void {
    if (this.tOut !== undefined) {
      this.scope.clearTimeout(this.tOut);
      this.tOut = undefined;
    }
    this.username = '';
    this.password = '';
    this.chkRemember = false;
  }

  presentToast(msg: string): void {
    presentToast(this.feedback, this.log, msg);
  }

  private signedIn(user: UserRecord | undefined): void {
    if (user?.Result === 'OK') {
      if (this.chkRemember) {
        this.globalVars.setLoginUser(this.username ?? '', this.password ?? '');
        this.globalVars.setRemember(true);
      } else {
        this.globalVars.setLoginUser('', '');
        this.globalVars.setRemember(false);
      }
      this.globalVars.setUser(user);
      this.stack.push('TankListPage');
      return;
    }
    this.presentToast(INVALID_CREDENTIALS);
    this.username = '';
    if (user) this.password = '';
  }
}
