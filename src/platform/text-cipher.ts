import { base64ToBytes, bytesToBase64 } from './base64';
/**
 * Encrypts a text under a pass phrase into printable text, and back. The form is
 * "v1:" + base64(salt ‖ iv ‖ AES-GCM ciphertext with its tag), the key derived from the pass phrase
 * with PBKDF2-SHA-256 and a random salt, so equal passwords never give equal texts and a changed
 * text fails to decrypt instead of giving a wrong password.
 */
export interface TextCipher {
  encrypt(clear: string, passPhrase: string): Promise<string>;
  /** Rejects when the text was not made under this pass phrase, or was changed. */
  decrypt(printable: string, passPhrase: string): Promise<string>;
}

const VERSION = 'v1:';
const SALT_BYTES = 16;
const IV_BYTES = 12;
export const PBKDF2_ITERATIONS = 210_000;

export class WebCryptoCipher implements TextCipher {
  constructor(
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => globalThis.crypto.getRandomValues(b),
    private readonly iterations = PBKDF2_ITERATIONS,
  ) {}

  async encrypt(clear: string, passPhrase: string): Promise<string> {
    const salt = this.random(new Uint8Array(SALT_BYTES));
    const iv = this.random(new Uint8Array(IV_BYTES));
    const key = await this.deriveKey(passPhrase, salt);
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(clear)));
    const all = new Uint8Array(SALT_BYTES + IV_BYTES + sealed.length);
    all.set(salt, 0);
    all.set(iv, SALT_BYTES);
    all.set(sealed, SALT_BYTES + IV_BYTES);
    return VERSION + bytesToBase64(all);
  }

  async decrypt(printable: string, passPhrase: string): Promise<string> {
    if (!printable.startsWith(VERSION)) throw new Error('Not an encrypted text of this app');
    const all = base64ToBytes(printable.slice(VERSION.length));
    if (all.length < SALT_BYTES + IV_BYTES + 16) throw new Error('Encrypted text too short');
    const salt = all.slice(0, SALT_BYTES);
    const iv = all.slice(SALT_BYTES, SALT_BYTES + IV_BYTES);
    const key = await this.deriveKey(passPhrase, salt);
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv }, key, all.slice(SALT_BYTES + IV_BYTES));
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }

  private async deriveKey(passPhrase: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    const material = await this.subtle.importKey('raw', new TextEncoder().encode(passPhrase), 'PBKDF2', false, ['deriveKey']);
    return this.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: this.iterations },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }
}
