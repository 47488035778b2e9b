import { markRaw } from 'vue';
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { SealedRecords } from '../../platform/sealed-records';
import type { DebugLog } from '../../shell/debug-log';
import { shown } from '../../shell/values';
import type { UserRecord } from '../quorvelservice/records';

/** The collection of the sign-in verifiers, one per e-mail address. */
export const VERIFIERS = 'signin';
/** PBKDF2-SHA-256 rounds of a verifier: what slows a guess at the password from a copied verifier. */
export const VERIFIER_ROUNDS = 210_000;
/** Wrong passwords in a row after which the verifier is dropped (a connection is needed again). */
export const WRONG_TRIES = 5;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What is kept of a sign-in with the service, sealed under the device key. */
interface Verifier {
  /** The e-mail address as typed at that sign-in. */
  email: string;
  salt: string;
  hash: string;
  rounds: number;
  /** When the service last said OK (ms since 1970); the verifier lasts so many days from then. */
  keptAt: number;
  wrong: number;
  user: UserRecord;
}

export type OfflineCheck =
  | { kind: 'signed-in'; user: UserRecord }
  /** Nothing kept for this e-mail (never signed in here, expired, dropped, or the setting is 0). */
  | { kind: 'none' }
  | { kind: 'wrong'; left: number }
  /** The last wrong try: the verifier is gone. */
  | { kind: 'dropped' };

/** The e-mail as the key of its verifier: case and surrounding blanks make no other user. */
function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Compares without stopping at the first difference, so the time taken tells nothing of where. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * Signing in on this phone without a connection: after each sign-in the service answered OK, a
 * verifier of the password (PBKDF2-SHA-256 with a random salt; never the password) and the user
 * record are kept, sealed, for `days` days. Without a connection the typed password is checked
 * against it. This is a check on the phone, not a sign-in with the service: the service checks
 * again when the connection returns.
 */
export class OfflineSignIn {
  constructor(
    private readonly records: SealedRecords,
    private readonly days: number,
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
    private readonly rounds = VERIFIER_ROUNDS,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => globalThis.crypto.getRandomValues(b),
  ) {
    // Never wrapped by a screen's reactivity: the browser's crypto refuses to be called through a proxy.
    markRaw(this);
  }

  get enabled(): boolean {
    return this.days > 0;
  }

  /** After a sign-in answered OK: a fresh verifier (new salt) for this e-mail, the count of wrong tries at 0. */
  async keep(email: string, password: string, user: UserRecord): Promise<void> {
    if (!this.enabled || emailKey(email) === '') return;
    const salt = this.random(new Uint8Array(SALT_BYTES));
    const hash = await this.derive(password, salt, this.rounds);
    const verifier: Verifier = {
      email,
      salt: bytesToBase64(salt),
      hash: bytesToBase64(hash),
      rounds: this.rounds,
      keptAt: this.now(),
      wrong: 0,
      user,
    };
    await this.records.put(VERIFIERS, emailKey(email), verifier);
  }

  /** Checks a password typed (or remembered) without a connection. */
  async check(email: string, password: string): Promise<OfflineCheck> {
    const key = emailKey(email);
    if (!this.enabled || key === '') return { kind: 'none' };
    const verifier = await this.records.get<Verifier>(VERIFIERS, key);
    if (!verifier) return { kind: 'none' };
    if (this.now() - verifier.keptAt > this.days * DAY_MS || this.now() < verifier.keptAt - DAY_MS) {
      // Out of its days (or the phone's clock was set far back): a connection is needed again.
      await this.records.delete(VERIFIERS, key);
      return { kind: 'none' };
    }
    const hash = await this.derive(password, base64ToBytes(verifier.salt), verifier.rounds);
    if (sameBytes(hash, base64ToBytes(verifier.hash))) {
      if (verifier.wrong > 0) await this.records.put(VERIFIERS, key, { ...verifier, wrong: 0 });
      return { kind: 'signed-in', user: verifier.user };
    }
    const wrong = verifier.wrong + 1;
    if (wrong >= WRONG_TRIES) {
      this.log('Five wrong passwords without a connection: the sign-in verifier is dropped');
      await this.records.delete(VERIFIERS, key);
      return { kind: 'dropped' };
    }
    await this.records.put(VERIFIERS, key, { ...verifier, wrong });
    return { kind: 'wrong', left: WRONG_TRIES - wrong };
  }

  /** Drops the verifier of an e-mail (the service refused its password). */
  forgetEmail(email: string): Promise<void> {
    return this.records.delete(VERIFIERS, emailKey(email));
  }

  /** Drops every verifier of a user (a sign-out), whatever e-mail they signed in with. */
  async forgetUser(id: unknown): Promise<void> {
    if (id === undefined || id === null) return;
    const user = shown(id);
    for (const { key, value } of await this.records.all<Verifier>(VERIFIERS)) {
      if (value.user.ID !== undefined && shown(value.user.ID) === user) await this.records.delete(VERIFIERS, key);
    }
  }

  private async derive(password: string, salt: Uint8Array<ArrayBuffer>, rounds: number): Promise<Uint8Array> {
    const material = await this.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    return new Uint8Array(await this.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, material, HASH_BITS));
  }
}
