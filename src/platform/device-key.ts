import { base64ToBytes, bytesToBase64 } from './base64';
import type { KeyHolder } from './device-key-store';

/**
 * Seals texts under a key that belongs to this device (this browser profile, this installed app)
 * and that no code can read out: what is sealed is opened only here. The key is made on the first
 * seal; when it is gone (the browser's storage was cleared) or the device refuses to keep one,
 * nothing sealed earlier can be opened, which the app treats as nothing remembered.
 */
export interface DeviceKey {
  /** Rejects when the device cannot make or keep a key. */
  seal(clear: string): Promise<string>;
  /** Rejects when the text was not sealed under this device's key, was changed, or the key is gone. */
  open(sealed: string): Promise<string>;
  /** The text has the form of a sealed text (whether this device can open it or not). */
  isSealed(text: string): boolean;
}

const VERSION = 'k1:';
const IV_BYTES = 12;

export class WebCryptoDeviceKey implements DeviceKey {
  /** The key of this run once it was found or made; a failed look is tried again next time. */
  private key?: Promise<CryptoKey | undefined>;
  private made?: Promise<CryptoKey>;

  constructor(
    private readonly holder: KeyHolder,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => globalThis.crypto.getRandomValues(b),
  ) {}

  async seal(clear: string): Promise<string> {
    const key = (await this.existing()) ?? (await this.make());
    const iv = this.random(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(clear)));
    const all = new Uint8Array(IV_BYTES + sealed.length);
    all.set(iv, 0);
    all.set(sealed, IV_BYTES);
    return VERSION + bytesToBase64(all);
  }

  isSealed(text: string): boolean {
    return text.startsWith(VERSION);
  }

  async open(sealed: string): Promise<string> {
    if (!this.isSealed(sealed)) throw new Error('Not a text sealed on this device');
    // Opening never makes a key: without the one it was sealed under, nothing can open it.
    const key = await this.existing();
    if (!key) throw new Error('This device keeps no key');
    const all = base64ToBytes(sealed.slice(VERSION.length));
    if (all.length < IV_BYTES + 16) throw new Error('Sealed text too short');
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: all.slice(0, IV_BYTES) }, key, all.slice(IV_BYTES));
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }

  private existing(): Promise<CryptoKey | undefined> {
    this.key ??= this.holder.read().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private make(): Promise<CryptoKey> {
    this.made ??= this.subtle
      // Not extractable: the browser uses the key but hands its bytes to no script, so no dump of
      // the page's storage carries it.
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      .then((key) => this.holder.keep(key))
      .then(
        (kept) => {
          this.key = Promise.resolve(kept);
          return kept;
        },
        (e: unknown) => {
          this.made = undefined;
          throw e;
        },
      );
    return this.made;
  }
}
