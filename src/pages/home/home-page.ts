import type { ScreenStack } from '../../shell/screen-stack';
import { detachedScope, type ScreenScope } from '../../shell/screen-scope';
import type { TranslationService } from '../../shell/translation-service';
import { presentToast, type Feedback } from '../../shell/feedback';
import { errorText } from '../../shell/error-text';
import type { DebugLog } from '../../shell/debug-log';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { UserRecord } from '../../providers/quorvelservice/records';
import { ServiceError } from '../../providers/quorvelservice/service-error';
import type { OfflineAccess } from '../../providers/offline/offline-access';
import type { OfflineCheck } from '../../providers/offline/offline-sign-in';

export const INVALID_CREDENTIALS = 'Credenciales Invalidas';
/** How long a showing of the login screen waits before it signs in again by itself. */
export const RELOGIN_DELAY_MS = 3000;
/** How long a sign-in without an answer keeps Sign In busy; after it a tap sends a new one. */
export const SIGN_IN_BUSY_MS = 15_000;
/** The screens that read again when the connection returns (a form keeps what was typed). */
const READ_AGAIN: readonly string[] = ['TankListPage', 'TankdetailPage', 'GraphicPage', 'TicketListPage'];

/** A sign-in on the phone's verifier, waiting for the service to confirm it. */
interface OfflineSession {
  username: string;
  /** Held in memory only, to sign in with the service once the connection returns. */
  password: string;
  stopWatching: () => void;
}

/**
 * The login screen: signs in with the e-mail address and password typed, keeps the user in the
 * store and opens the tank list. Each showing arms a one-shot timer that signs in again by itself
 * if Remember Me is ticked when it expires, so coming back from the tank list signs in again.
 */
/** The service client and store the login signs in with. */
export interface SignInServices {
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
}

/** The sign-in's services: at hand (`value`), or on their way (`get`) on a start. */
export interface LaterServices {
  readonly value: SignInServices | undefined;
  get(): Promise<SignInServices>;
}

/** What the login screen is built from. */
export interface HomePageNeeds {
  stack: ScreenStack;
  translate: TranslationService;
  feedback: Feedback;
  /** A start draws the login before they have come; a tap or the timer waits for them. */
  services: LaterServices;
  log: DebugLog;
  /** Ends with the screen; one of its own when left out. */
  scope?: ScreenScope;
  /** Signing in without a connection; its code comes after the first screen's. */
  offline?: () => Promise<OfflineAccess>;
}

export class HomePage {
  /** Unset until typed: an unset field still arms the automatic sign-in, the empty text does not. */
  username?: string;
  password?: string;
  chkRemember = false;
  tOut?: ReturnType<typeof setTimeout>;
  /**
   * A sign-in is under way: a tap does nothing (a second request would push a second tank list)
   * until its answer, or until SIGN_IN_BUSY_MS have passed without one.
   */
  signingIn = false;
  private languageChosen = false;
  /** The user has put the cursor in a field: the remembered login is no longer written into them. */
  private fieldsInUse = false;
  private firstShowing = true;
  /** Which sign-in an answer belongs to: only the newest one's counts. */
  private attempt = 0;
  private busyTimer?: ReturnType<typeof setTimeout>;
  private session?: OfflineSession;

  private readonly services: LaterServices;
  private readonly stack: ScreenStack;
  private readonly translate: TranslationService;
  private readonly feedback: Feedback;
  private readonly log: DebugLog;
  private readonly scope: ScreenScope;
  /** Signing in without a connection; its code comes after the first screen's. */
  private readonly offline?: () => Promise<OfflineAccess>;

  constructor(needs: HomePageNeeds) {
    this.stack = needs.stack;
    this.translate = needs.translate;
    this.feedback = needs.feedback;
    this.services = needs.services;
    this.log = needs.log;
    this.scope = needs.scope ?? detachedScope(needs.log, 'HomePage');
    if (needs.offline) this.offline = needs.offline;
  }

  screenWillShow(): void {
    if (!this.languageChosen) {
      this.languageChosen = true;
      this.translate.use(this.translate.deviceLanguage()).catch((e: unknown) => this.log('Choosing the language failed', e));
    }
    if (this.firstShowing) {
      this.firstShowing = false;
      this.fillRemembered();
    }
    // An earlier showing's timer is left running: each showing owns its own.
    if (this.username !== '') {
      this.tOut = this.scope.setTimeout(() => {
        // Emptying the e-mail stops it as surely as unticking the box.
        if (this.chkRemember && this.username !== '') this.login();
      }, RELOGIN_DELAY_MS);
    }
  }

  /** The services, which everything after the first sign-in's wait may take as here. */
  private get quorvelService(): QuorvelserviceProvider {
    return this.here().quorvelService;
  }

  private get globalVars(): GlobalvarsProvider {
    return this.here().globalVars;
  }

  private here(): SignInServices {
    const services = this.services.value;
    if (!services) throw new Error('The sign-in services have not come yet');
    return services;
  }

  login(): void {
    if (this.signingIn) return;
    if (this.tOut !== undefined) {
      this.scope.clearTimeout(this.tOut);
      this.tOut = undefined;
    }
    if (!this.services.value) {
      this.waitForServices();
      return;
    }
    const username = this.username ?? '';
    const password = this.password ?? '';
    let answer: Promise<UserRecord | undefined>;
    try {
      answer = this.quorvelService.authenticateUser(username, password);
    } catch (e) {
      this.presentToast(errorText(e));
      return;
    }
    const attempt = ++this.attempt;
    this.busy(true);
    const current = () => {
      if (attempt === this.attempt) return true;
      this.log('A sign-in answer came after a newer sign-in was sent: dropped');
      return false;
    };
    this.scope.track(answer, 'the sign-in answer').then(
      (user) => {
        if (!current()) return;
        this.busy(false);
        if (user?.Result === 'OK') {
          // The tank list's first page travels while its code may still be coming.
          this.quorvelService.sendFirstTanksAhead(user.ID);
          this.keepVerifier(username, password, user);
        }
        this.endSession();
        this.signedIn(user);
      },
      (e: unknown) => {
        if (!current()) return;
        // Never the request itself: it carries the password.
        this.log('Sign-in failed', e);
        // A tap that seems to do nothing makes people type their password again and again: say
        // why, and what to do, in the language shown. The fields keep what was typed.
        const failure = e instanceof ServiceError ? e.failure : 'no-answer';
        if (failure === 'no-answer' && this.offline) {
          this.signInOffline(attempt, username, password);
          return;
        }
        this.busy(false);
        // A request that was never sent has been explained by the service client already.
        if (failure === 'not-sent') return;
        this.presentToast(this.translate.say(failure === 'no-answer' ? 'signInNoConnection' : 'signInServiceError'));
      },
    );
  }

  /**
   * A tap (or the timer) before the app's services have come, right after a start: Sign In shows
   * that a sign-in is under way, and it is sent with what is typed then, once they are here.
   */
  private waitForServices(): void {
    const attempt = ++this.attempt;
    this.busy(true);
    this.scope.track(this.services.get(), "the app's services").then(
      () => {
        if (attempt !== this.attempt) return;
        this.busy(false);
        this.login();
      },
      (e: unknown) => {
        if (attempt !== this.attempt) return;
        this.busy(false);
        this.log("The app's services could not be loaded", e);
        this.presentToast(this.translate.say('signInNoConnection'));
      },
    );
  }

  /**
   * After a sign-out: the inputs are emptied and Remember Me unticked, so no armed timer (this
   * showing's or an earlier one's) and no later showing signs anyone in by itself.
   */
  forgetLogin(): void {
    this.endSession();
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

  /**
   * A field has the cursor. The remembered login may still be on its way (it is read once the
   * sign-in's code is here): written in now, it would land under the user's first keystrokes,
   * and the address typed would be added to the remembered one.
   */
  fieldFocused(): void {
    this.fieldsInUse = true;
  }

  /**
   * On the first showing after a start, with Remember Me chosen at the last sign-in, the remembered
   * login fills the fields and ticks the box, and the showing's timer signs in with it. Anything
   * the user typed or ticked meanwhile stays as it is, and so do fields the user has begun on.
   */
  private fillRemembered(): void {
    this.services
      .get()
      .then(({ globalVars }) => Promise.all([globalVars.getRemenber(), globalVars.getLoginUser()]))
      .then(([remember, login]) => {
        if (!remember || login.username === '') return;
        if (this.fieldsInUse || this.username !== undefined || this.password !== undefined || this.chkRemember) return;
        this.username = login.username;
        this.password = login.password;
        this.chkRemember = true;
      })
      .catch((e: unknown) => this.log('Reading the remembered login failed', e));
  }

  private busy(on: boolean): void {
    if (this.busyTimer !== undefined) {
      this.scope.clearTimeout(this.busyTimer);
      this.busyTimer = undefined;
    }
    this.signingIn = on;
    if (on) {
      this.busyTimer = this.scope.setTimeout(() => {
        this.busyTimer = undefined;
        // No answer in time: a tap may send a new sign-in, and this one's answer will be dropped.
        this.signingIn = false;
        this.attempt++;
      }, SIGN_IN_BUSY_MS);
    }
  }

  private keepVerifier(username: string, password: string, user: UserRecord): void {
    this.offline?.()
      .then((access) => access.signIn.keep(username, password, user))
      .catch((e: unknown) => this.log('The offline sign-in could not be kept', e));
  }

  /** The service could not be reached: the password is checked against this phone's verifier. */
  private signInOffline(attempt: number, username: string, password: string): void {
    const checked = this.offline!().then(async (access) => ({
      access,
      check: access.signIn.enabled ? await access.signIn.check(username, password) : undefined,
    }));
    this.scope.track(checked, 'the offline sign-in').then(
      ({ access, check }: { access: OfflineAccess; check?: OfflineCheck }) => {
        if (attempt !== this.attempt) return;
        this.busy(false);
        if (!check) {
          this.presentToast(this.translate.say('signInNoConnection'));
          return;
        }
        if (check.kind === 'signed-in') {
          this.log('Signed in on this phone without a connection');
          this.startSession(access, username, password);
          this.signedIn(check.user);
          return;
        }
        if (check.kind === 'none') this.presentToast(this.translate.say('offlineNeverSignedIn'));
        else if (check.kind === 'wrong') this.presentToast(this.translate.say('offlineWrongPassword', { n: check.left }));
        else this.presentToast(this.translate.say('offlineVerifierDropped'));
      },
      (e: unknown) => {
        if (attempt !== this.attempt) return;
        this.busy(false);
        this.log('The offline sign-in could not be checked', e);
        this.presentToast(this.translate.say('signInNoConnection'));
      },
    );
  }

  private startSession(access: OfflineAccess, username: string, password: string): void {
    this.endSession();
    const stopWatching = access.network.onChange((online) => {
      if (online) this.confirmWithService(access);
    });
    this.session = { username, password, stopWatching };
  }

  private endSession(): void {
    this.session?.stopWatching();
    this.session = undefined;
  }

  /**
   * The connection is back: the service signs the user in again in the background. Then the
   * pending tickets go out and the screen shown reads afresh. A refusal (the password was changed)
   * ends the offline session at the login screen; the user's pending tickets stay.
   */
  private confirmWithService(access: OfflineAccess): void {
    const session = this.session;
    if (!session) return;
    let answer: Promise<UserRecord | undefined>;
    try {
      answer = this.quorvelService.authenticateUser(session.username, session.password);
    } catch (e) {
      this.log('The background sign-in could not be sent', e);
      return;
    }
    this.scope.track(answer, 'the background sign-in').then(
      (user) => {
        if (this.session !== session) return;
        this.endSession();
        if (user?.Result === 'OK') {
          this.keepVerifier(session.username, session.password, user);
          this.globalVars.setUser(user);
          access.sendPending();
          this.readAgain();
          return;
        }
        this.log("The service refused the offline session's sign-in");
        access.signIn.forgetEmail(session.username).catch((e: unknown) => this.log('The verifier could not be dropped', e));
        this.globalVars.setLoginUser(session.username, '');
        this.globalVars.setRemember(false);
        this.password = '';
        this.chkRemember = false;
        this.stack.popToRoot();
        this.presentToast(INVALID_CREDENTIALS);
      },
      // Still no answer: the session goes on, and the next change of the connection tries again.
      (e: unknown) => this.log('The background sign-in failed', e),
    );
  }

  /** The screen on top of the login reads again; a form is left alone (it keeps what was typed). */
  private readAgain(): void {
    const top = this.stack.top;
    if (!top || this.stack.isHidden || !READ_AGAIN.includes(top.name)) return;
    this.stack.hide();
    this.stack.reveal();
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
