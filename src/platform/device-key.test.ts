/*
 * Seals and opens texts through a device key whose key store is a fake held in memory. The holder
 * plays the device and each key object built over it one run of the app, so two objects sharing a
 * holder stand for a restart. Tests change the holder between sealing and opening to lose, replace
 * or refuse the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebCryptoDeviceKey } from './device-key';
import { memoryDeviceKey, memoryKeyHolder } from '../../test/fakes';

const SECRET = 'service-password "ñ" 1234';
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('device key', () => {
  it('opens what it sealed; the sealed text shows nothing of the clear one, and equal texts seal differently', async () => {
    const device = memoryDeviceKey();
    const first = await device.seal(SECRET);
    const second = await device.seal(SECRET);
    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      expect(sealed).not.toContain('1234');
      // Twelve base64 characters are the first nine bytes, "service-p". The 12-byte IV in front
      // also fills whole base64 groups, so unencrypted text behind it would show exactly this run.
      expect(sealed).not.toContain(base64(SECRET).slice(0, 12));
      expect(await device.open(sealed)).toBe(SECRET);
    }
  });

  it('makes a key no script can read out, kept where it survives the run', async () => {
    const holder = memoryKeyHolder();
    const sealed = await memoryDeviceKey(holder).seal(SECRET);
    expect(holder.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow();
    // The next start of the app, with a fresh instance over the same device.
    expect(await memoryDeviceKey(holder).open(sealed)).toBe(SECRET);
  });

  it.each([
    [
      'the key is gone (storage cleared)',
      (holder: ReturnType<typeof memoryKeyHolder>) => {
        holder.key = undefined;
        return Promise.resolve();
      },
    ],
    [
      'the device refuses its key store',
      (holder: ReturnType<typeof memoryKeyHolder>) => {
        holder.refuse = true;
        return Promise.resolve();
      },
    ],
    [
      'another device (another browser profile) opens it',
      async (holder: ReturnType<typeof memoryKeyHolder>) => {
        // Sealing with the store emptied makes a different key. Opening then finds a key and fails
        // in decryption, unlike the first case, which stops for want of one.
        holder.key = undefined;
        await memoryDeviceKey(holder).seal('something else');
      },
    ],
  ])('opens nothing when %s, and never makes a key to try', async (_case, change) => {
    const holder = memoryKeyHolder();
    const sealed = await memoryDeviceKey(holder).seal(SECRET);
    await change(holder);
    // Counted after the change, because the last case keeps a key of its own while preparing.
    const keeps = holder.keeps;
    // A new instance is needed: the one that sealed still holds the key in memory and would open
    // the text.
    await expect(memoryDeviceKey(holder).open(sealed)).rejects.toThrow();
    expect(holder.keeps).toBe(keeps);
  });

  it.each([
    ['a text sealed elsewhere', 'v1:AAAA'],
    ['a changed text', 'changed'],
    ['a cut text', 'cut'],
  ])('refuses %s', async (_case, kind) => {
    const device = memoryDeviceKey();
    const sealed = await device.seal(SECRET);
    // The secret is 26 bytes, with IV and tag 54, so 72 base64 characters without padding; the
    // swapped one falls in the tag. The cut leaves "k1:" and nine characters, too few for the 28
    // bytes required.
    const text =
      kind === 'changed' ? sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5) : kind === 'cut' ? sealed.slice(0, 12) : kind;
    await expect(device.open(text)).rejects.toThrow();
  });

  it('keeps one key when two seals start together, and takes the key another tab kept first', async () => {
    const holder = memoryKeyHolder();
    const device = memoryDeviceKey(holder);
    // Both seals find no key and share one pending creation, hence a single keep.
    const [a, b] = await Promise.all([device.seal('a'), device.seal('b')]);
    expect(holder.keeps).toBe(1);
    const other = memoryKeyHolder();
    // Another tab kept its key between this one's look and its keep.
    const read = vi.spyOn(other, 'read').mockResolvedValueOnce(undefined);
    other.key = holder.key;
    const late = new WebCryptoDeviceKey(other);
    const c = await late.seal('c');
    expect(read).toHaveBeenCalled();
    // Opening "c" with the first device proves that the late one dropped its own new key for the
    // kept one.
    expect(await Promise.all([a, b, c].map((s) => device.open(s)))).toEqual(['a', 'b', 'c']);
  });

  it('tries the device again after it refused once', async () => {
    const holder = memoryKeyHolder();
    const device = memoryDeviceKey(holder);
    holder.refuse = true;
    await expect(device.seal(SECRET)).rejects.toThrow();
    // The failed attempt must not stay cached, or this same instance would go on rejecting.
    holder.refuse = false;
    expect(await device.open(await device.seal(SECRET))).toBe(SECRET);
  });
});
