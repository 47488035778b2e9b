import type { DebugLog } from '../../shell/debug-log';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { TextCipher } from '../../platform/text-cipher';
import type { DeviceKey } from '../../platform/device-key';
import type { UserRecord } from '../quorvelservice/records';

/** The login remembered on the device: both members the empty text unless read back. */
export interface RememberedLogin {
  username: string;
  /** In clear, once decrypted. */
  password: string;
}

/** What a screen needs of the device store when all it reads is the signed-in user. */
export interface CurrentUserSource {
  getUser(): Promise<UserRecord | undefined>;
}

/**
 * What the app remembers between runs: the current user, the Remember Me choice and the remembered
 * login. Its password is encrypted under `cryptoKey` and the result sealed under the device key, so
 * opening it takes both: the pass phrase reaches every browser of the deployment, and a copy of the
 * device store alone opens nothing without this device's key. The device store is the one
 * source of truth for the current user: the list screens' own instances learn it only by reading it
 * back. Writes are started and not awaited; a failed write is only noted in the debug log.
 */
export class GlobalvarsProvider {
  readonly cryptoKey: string;
  /** A placeholder without `ID` until a user is set or read back. */
  CurrentUser: UserRecord = { User: null };
  /**
   * The password write in progress. Encrypting takes a while, so each password write waits for the
   * one before it (the last sign-in's password is the one kept) and a read of the remembered login
   * waits for it (it delivers what was just saved).
   */
  private passwordSaved: Promise<void> = Promise.resolve();
  private readonly userListeners: ((user: UserRecord) => void)[] = [];
  private readonly forgetListeners: (() => void)[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly cipher: TextCipher,
    cryptoKey: string,
    private readonly log: DebugLog,
    private readonly deviceKey: DeviceKey,
  ) {
    this.cryptoKey = cryptoKey;
  }

  setLoginUser(username: string, password: string): void {
    this.log('Saving login data');
    const nameSaved = this.store.set('username', username);
    const passwordSaved = this.passwordSaved
      .then(() => this.cipher.encrypt(password, this.cryptoKey))
      .then((encrypted) => this.deviceKey.seal(encrypted))
      .then(
        (sealed) => this.store.set('password', sealed),
        async (e: unknown) => {
          // A device that keeps no key remembers no password, and no older password either.
          await this.store.set('password', '');
          throw e;
        },
      );
    this.passwordSaved = passwordSaved.catch(() => undefined);
    Promise.all([nameSaved, passwordSaved]).then(
      () => this.log('Login data saved'),
      (e: unknown) => this.log('Saving login data failed', e),
    );
  }

  async getLoginUser(): Promise<RememberedLogin> {
    const login: RememberedLogin = { username: '', password: '' };
    let name: unknown;
    try {
      name = await this.store.get('username');
    } catch (e) {
      this.log('Reading the remembered user name failed', e);
      return login;
    }
    if (typeof name === 'string' && name !== '') {
      this.log('Remembered user', name);
      login.username = name;
    }
    let sealed: unknown;
    try {
      await this.passwordSaved;
      sealed = await this.store.get('password');
    } catch (e) {
      this.log('Reading the remembered password failed', e);
      return login;
    }
    if (typeof sealed === 'string' && sealed !== '') {
      let encrypted: string;
      try {
        encrypted = await this.deviceKey.open(sealed);
      } catch (e) {
        // The device's key is gone (the browser's storage was cleared) or refuses: nothing is
        // remembered, and the user signs in again.
        this.log('The remembered password could not be opened on this device', e);
        return login;
      }
      try {
        login.password = await this.cipher.decrypt(encrypted, this.cryptoKey);
      } catch (e) {
        // Typically a pass phrase that changed since the login was saved: the login is kept
        // without its password rather than failing.
        this.log('The remembered password could not be decrypted', e);
      }
    }
    return login;
  }

  /**
   * An earlier version of the app kept the password encrypted under the pass phrase alone, which
   * every browser of the deployment has: such an entry is sealed under the device key now, so the
   * remembered login keeps working and the entry stops being readable with the pass phrase alone.
   * Where the device keeps no key, the entry is dropped (nothing is remembered).
   */
  sealEarlierPassword(): Promise<void> {
    // In the queue of password writes, so that a sign-in's password is never overwritten by this.
    const sealed = this.passwordSaved.then(async () => {
      const stored = await this.store.get('password');
      if (typeof stored !== 'string' || stored === '' || this.deviceKey.isSealed(stored)) return;
      let resealed = '';
      try {
        resealed = await this.deviceKey.seal(stored);
      } catch (e) {
        this.log('The password kept by an earlier version could not be sealed', e);
      }
      await this.store.set('password', resealed);
    });
    this.passwordSaved = sealed.catch(() => undefined);
    return sealed;
  }

  setRemember(remember: boolean): void {
    this.write('rememberuser', remember);
  }

  async getRemenber(): Promise<boolean> {
    try {
      const value = await this.store.get('rememberuser');
      return value === true || value === 'true';
    } catch (e) {
      this.log('Reading the Remember Me choice failed', e);
      return false;
    }
  }

  setUser(value: UserRecord): void {
    this.CurrentUser = value;
    this.write('currentuser', value);
    for (const listener of this.userListeners) listener(value);
  }

  /** Told of each user set (a sign-in): the pending tickets go out then. */
  onUserSet(listener: (user: UserRecord) => void): void {
    this.userListeners.push(listener);
  }

  /** Told of a sign-out: nothing of the user who left may show any more. */
  onUserForgotten(listener: () => void): void {
    this.forgetListeners.push(listener);
  }

  /**
   * The current user: the stored one when there is one, else the one in memory (the placeholder of
   * a fresh store). A failed read rejects, so that the caller's continuation does not run.
   */
  getUser(): Promise<UserRecord> {
    return this.store.get('currentuser').then(
      (stored) => {
        if (stored !== null && stored !== undefined) this.CurrentUser = stored as UserRecord;
        return this.CurrentUser;
      },
      (e: unknown) => {
        this.log('Reading the current user failed', e);
        throw e;
      },
    );
  }

  /**
   * Signing out on a shared phone: the remembered login, the Remember Me choice and the current
   * user are overwritten, so nothing of this user signs the next one in. Nothing else is touched:
   * what other parts of the app keep under their own keys stays with the user who made it.
   */
  forgetUser(): void {
    this.setLoginUser('', '');
    this.setRemember(false);
    this.CurrentUser = { User: null };
    // Stored as nothing: a later read delivers the placeholder, as on a phone never signed in.
    this.write('currentuser', null);
    for (const listener of this.forgetListeners) listener();
  }

  private write(key: string, value: unknown): void {
    this.store.set(key, value).catch((e: unknown) => this.log(`Writing ${key} failed`, e));
  }
}
