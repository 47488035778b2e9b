/*
 * Pins down, byte by byte, how text becomes the single bytes of a printer's code page and how such
 * bytes are read back as text. A code page name is first resolved to its canonical form, which
 * then decides the select command, the encoding and the decoding. Most expectations are literal
 * bytes; the round trips instead feed the encoder's output to the decoder or the reverse. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { codepageOfTable, decodeFromPrinter, encodeForPrinter, knownCodepage, selectCodepageCommand } from './codepage';

/**
 * Copied into a plain array because `toEqual` does not match a typed array against an array
 * literal.
 */
const bytesOf = (text: string, codepage: string) => Array.from(encodeForPrinter(text, codepage));

describe('the command that sets the printer to its code page', () => {
  it.each([
    ['cp437', [0x1b, 0x74, 0]],
    ['IBM850', [0x1b, 0x74, 2]],
    ['cp858', [0x1b, 0x74, 19]],
    ['windows-1252', [0x1b, 0x74, 16]],
    ['ascii', []],
  ])('for %s is %j, and the demo printer reads the number back', (codepage, bytes) => {
    expect(Array.from(selectCodepageCommand(codepage))).toEqual(bytes);
    // ASCII has an empty command, so there is no third byte to look up. For IBM850 that byte is 2,
    // which must lead back to cp850, the canonical name rather than the spelling passed in.
    if (bytes.length > 0) expect(codepageOfTable(bytes[2]!)).toBe(knownCodepage(codepage));
  });

  it('throws for a code page it does not know', () => {
    // One digit away from the supported cp1252: a near miss must throw, not fall back to a similar
    // page.
    expect(() => selectCodepageCommand('cp1251')).toThrow('Unknown printer code page');
  });
});

describe('encodeForPrinter', () => {
  it.each([
    // text, cp437, cp850 / cp858, cp1252
    ['Peña', [0x50, 0x65, 0xa4, 0x61], [0x50, 0x65, 0xa4, 0x61], [0x50, 0x65, 0xf1, 0x61]],
    ['Ñandú', [0xa5, 0x61, 0x6e, 0x64, 0xa3], [0xa5, 0x61, 0x6e, 0x64, 0xa3], [0xd1, 0x61, 0x6e, 0x64, 0xfa]],
    // cp437 has no capital A with acute: the plain letter stands in.
    ['Álvaro', [0x41, 0x6c, 0x76, 0x61, 0x72, 0x6f], [0xb5, 0x6c, 0x76, 0x61, 0x72, 0x6f], [0xc1, 0x6c, 0x76, 0x61, 0x72, 0x6f]],
    ['¿', [0xa8], [0xa8], [0xbf]],
    ['ÉÍÓÚ', [0x90, 0x49, 0x4f, 0x55], [0x90, 0xd6, 0xe0, 0xe9], [0xc9, 0xcd, 0xd3, 0xda]],
  ])('writes %s for cp437, cp850 and cp1252', (text, cp437, cp850, cp1252) => {
    expect(bytesOf(text, 'cp437')).toEqual(cp437);
    expect(bytesOf(text, 'cp850')).toEqual(cp850);
    // cp858 shares the cp850 column because the two pages differ only at 0xD5, the euro sign,
    // which no row here contains.
    expect(bytesOf(text, 'cp858')).toEqual(cp850);
    expect(bytesOf(text, 'cp1252')).toEqual(cp1252);
  });

  it.each([
    ['cp437', [0x3f]],
    ['cp850', [0x3f]],
    ['cp858', [0xd5]],
    ['cp1252', [0x80]],
    ['ascii', [0x3f]],
  ])('writes the euro sign for %s as %j', (codepage, bytes) => {
    expect(bytesOf('€', codepage)).toEqual(bytes);
  });

  it('keeps printable ASCII and line ends byte for byte, prints a tab as one space, and never sends a printer command', () => {
    const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
    // Every input character yields exactly one byte: 9 becomes 0x20, 10 and 13 stay, 0x20 to 0x7E
    // stay, and the rest, such as 27 (ESC) or 127 (DEL), become 0x3F.
    const expected = Array.from({ length: 128 }, (_, i) => (i === 9 ? 0x20 : i === 10 || i === 13 || (i >= 0x20 && i < 0x7f) ? i : 0x3f));
    for (const codepage of ['cp437', 'cp850', 'cp858', 'cp1252', 'ascii']) {
      expect(bytesOf(ascii, codepage)).toEqual(expected);
      // Only the control characters are replaced. The "d", "V" and "1" after them stay, and
      // without their leading ESC or GS they print as ordinary text.
      expect(bytesOf('NOTA       :\u001bd\u0000\u001dV1', codepage)).toEqual([
        ...Array.from('NOTA       :', (c) => c.charCodeAt(0)),
        0x3f,
        0x64,
        0x3f,
        0x3f,
        0x56,
        0x31,
      ]);
      expect(bytesOf('A\r\nB\r\n', codepage)).toEqual([0x41, 0x0d, 0x0a, 0x42, 0x0d, 0x0a]);
      expect(bytesOf('NOTA       :a\t\tb', codepage)).toEqual([...Array.from('NOTA       :a  b', (c) => c.charCodeAt(0))]);
    }
  });

  it('writes accented letters as plain letters on an ASCII printer, and others as "?"', () => {
    // Decoding as UTF-8 works here because every byte of the ASCII output is below 0x80.
    expect(new TextDecoder().decode(encodeForPrinter('Ñandú Peña ¿Sí? ½ €', 'ascii'))).toBe('Nandu Pena ?Si? ? ?');
  });

  it('finds the byte of a letter typed with a separate accent, and drops an accent standing alone', () => {
    expect(bytesOf('Pen\u0303a', 'cp437')).toEqual([0x50, 0x65, 0xa4, 0x61]);
    expect(bytesOf('\u0301a', 'cp437')).toEqual([0x61]);
  });

  it.each([
    ['Ǹ', 'cp437', [0x4e]],
    ['ő', 'cp850', [0x6f]],
    ['ﬁ', 'cp437', [0x3f]],
    ['😀', 'cp1252', [0x3f]],
    ['中', 'cp850', [0x3f]],
  ])('writes %s, which %s lacks, as %j', (text, codepage, bytes) => {
    // One character gives one byte even when replaced: the "fi" ligature is not split into two
    // letters, and the emoji, two UTF-16 units long, gives a single 0x3F.
    expect(bytesOf(text, codepage)).toEqual(bytes);
  });

  it('writes the typographic characters of cp1252 in 0x80 to 0x9F', () => {
    // The gaps at 0x81, 0x8D, 0x8F, 0x90 and 0x9D are bytes cp1252 leaves unassigned; 0x80 is the
    // euro sign, checked above.
    expect(bytesOf('‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ', 'cp1252')).toEqual([
      0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c,
      0x9e, 0x9f,
    ]);
    // Curly quotes and dashes have no letter to fall back on in the DOS pages.
    expect(bytesOf('“–”', 'cp437')).toEqual([0x3f, 0x3f, 0x3f]);
  });

  it('reads code page names in any case and common spellings, and refuses an unknown one', () => {
    expect(knownCodepage('CP437')).toBe('cp437');
    expect(knownCodepage(' windows-1252 ')).toBe('cp1252');
    expect(knownCodepage('ibm858')).toBe('cp858');
    expect(knownCodepage('cp999')).toBeUndefined();
    expect(bytesOf('ñ', 'IBM437')).toEqual([0xa4]);
    expect(() => encodeForPrinter('x', 'cp999')).toThrow(/cp999/);
  });
});

describe('code page names an installation may write', () => {
  // "Ñ€": the capital N with tilde and the euro sign tell every page apart.
  it.each([
    ['cp437', 'cp437', [0xa5, 0x3f]],
    ['IBM437', 'cp437', [0xa5, 0x3f]],
    ['ibm437', 'cp437', [0xa5, 0x3f]],
    ['437', 'cp437', [0xa5, 0x3f]],
    ['cp850', 'cp850', [0xa5, 0x3f]],
    ['ibm850', 'cp850', [0xa5, 0x3f]],
    ['850', 'cp850', [0xa5, 0x3f]],
    ['cp858', 'cp858', [0xa5, 0xd5]],
    ['ibm858', 'cp858', [0xa5, 0xd5]],
    ['858', 'cp858', [0xa5, 0xd5]],
    ['cp1252', 'cp1252', [0xd1, 0x80]],
    ['windows-1252', 'cp1252', [0xd1, 0x80]],
    ['1252', 'cp1252', [0xd1, 0x80]],
    ['ascii', 'ascii', [0x4e, 0x3f]],
    ['us-ascii', 'ascii', [0x4e, 0x3f]],
  ])('%j is %s and prints "Ñ€" as %j', (name, canonical, bytes) => {
    // cp437 and cp850 give the same two bytes below, so this check is what separates them.
    expect(knownCodepage(name)).toBe(canonical);
    expect(bytesOf('Ñ€', name)).toEqual(bytes);
  });

  it.each(['cp437', 'cp850', 'cp858', 'cp1252', 'ascii'])('%s never sends a character of the C1 controls as its raw byte', (codepage) => {
    // U+0080 to U+009F are controls, not the page's bytes 0x80 to 0x9F.
    expect(bytesOf('\u0080\u0085\u009b\u009f', codepage)).toEqual([0x3f, 0x3f, 0x3f, 0x3f]);
  });
});

describe('decodeFromPrinter', () => {
  it.each(['cp437', 'cp850', 'cp858', 'cp1252'])('reads back what was written for %s', (codepage) => {
    // Each character here exists in all four pages. One that falls back to a plain letter, such as
    // "Í" in cp437, would come back as "I".
    const text = 'TANQUE     :Peña\r\nNOTA       :Ñandú ¿sí? ° ½\r\n';
    expect(decodeFromPrinter(encodeForPrinter(text, codepage), codepage)).toBe(text);
  });

  it.each(['cp437', 'cp850', 'cp858'])('gives every printable byte of %s a character of its own', (codepage) => {
    // The control bytes are left out: the app never sends them (see the printer commands above).
    const printable = Array.from({ length: 256 }, (_, i) => i).filter((i) => i >= 0x20 && i !== 0x7f);
    // If two bytes decoded to the same character, both would encode to one byte and the list would
    // no longer match.
    expect(Array.from(encodeForPrinter(decodeFromPrinter(Uint8Array.from(printable), codepage), codepage))).toEqual(printable);
  });

  it('reads each byte as the character of the page', () => {
    expect(decodeFromPrinter(Uint8Array.from([0xa4, 0xd5, 0x80]), 'cp437')).toBe('ñ╒Ç');
    expect(decodeFromPrinter(Uint8Array.from([0xa4, 0xd5, 0x80]), 'cp858')).toBe('ñ€Ç');
    expect(decodeFromPrinter(Uint8Array.from([0xa4, 0xd5, 0x80]), 'cp1252')).toBe('¤Õ€');
  });
});
