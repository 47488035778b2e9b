/**
 * Ticket text to printer bytes, and back (the demo printer shows what it received). Receipt printers
 * take single-byte code pages: the lower half is ASCII in every one of them, so only the upper half
 * (0x80 to 0xFF) differs, and each table below lists it, one character per byte in byte order.
 */

// IBM PC: the factory setting of most receipt printers. No €, and few capital accented letters.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' +
  'áíóúñÑªº¿⌐¬½¼¡«»' +
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩' +
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0';

// Multilingual Latin 1: every Spanish letter, capitals with accents included.
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

// The same page with the euro sign in place of the dotless i.
const CP858_HIGH = CP850_HIGH.slice(0, 0x55) + '€' + CP850_HIGH.slice(0x56);

// Windows Western: Latin-1 from 0xA0 on; five bytes of 0x80 to 0x9F stand for no character
// (held by U+FFFD here, which no ticket text contains once it has been through `encodeForPrinter`).
const CP1252_HIGH =
  '€\uFFFD‚ƒ„…†‡ˆ‰Š‹Œ\uFFFDŽ\uFFFD' + '\uFFFD‘’“”•–—˜™š›œ\uFFFDžŸ' + Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join('');

const UPPER_HALVES: Readonly<Record<string, string>> = {
  cp437: CP437_HIGH,
  cp850: CP850_HIGH,
  cp858: CP858_HIGH,
  cp1252: CP1252_HIGH,
  ascii: '',
};

// Other spellings an installation may write in its configuration.
const ALIASES: Readonly<Record<string, string>> = {
  ibm437: 'cp437',
  '437': 'cp437',
  ibm850: 'cp850',
  '850': 'cp850',
  ibm858: 'cp858',
  '858': 'cp858',
  'windows-1252': 'cp1252',
  '1252': 'cp1252',
  'us-ascii': 'ascii',
};

/**
 * The number of each table in the printer's "select character code table" command, ESC t n, as
 * common receipt printers number them. ASCII is in every table, so it selects none.
 */
const TABLE_NUMBERS: Readonly<Record<string, number>> = {
  cp437: 0,
  cp850: 2,
  cp858: 19,
  cp1252: 16,
};

/** The code page names the printer can be configured with. */
export const CODEPAGES: readonly string[] = Object.keys(UPPER_HALVES);

interface CodePage {
  readonly toByte: ReadonlyMap<string, number>;
  readonly toChar: readonly string[];
}

const pages = new Map<string, CodePage>();

/** The table of a code page name (any case, aliases accepted), or undefined for an unknown one. */
function codePage(name: string): CodePage | undefined {
  const canonical = knownCodepage(name);
  if (canonical === undefined) return undefined;
  let page = pages.get(canonical);
  if (!page) {
    const high = UPPER_HALVES[canonical] ?? '';
    const toByte = new Map<string, number>();
    const toChar: string[] = [];
    for (let b = 0; b < 0x80; b++) toChar.push(String.fromCharCode(b));
    for (let i = 0; i < high.length; i++) {
      const char = high[i]!;
      toChar.push(char);
      if (char !== '\uFFFD') toByte.set(char, 0x80 + i);
    }
    page = { toByte, toChar };
    pages.set(canonical, page);
  }
  return page;
}

/** The canonical name of a code page the printer can take, or undefined when it is not one of them. */
export function knownCodepage(name: string): string | undefined {
  const key = name.trim().toLowerCase();
  if (key in UPPER_HALVES) return key;
  return ALIASES[key];
}

/** The command that sets the printer to the code page (empty for ASCII); throws for an unknown one. */
export function selectCodepageCommand(codepage: string): Uint8Array {
  const canonical = knownCodepage(codepage);
  if (canonical === undefined) throw new Error(`Unknown printer code page: ${codepage}`);
  const table = TABLE_NUMBERS[canonical];
  return table === undefined ? new Uint8Array(0) : Uint8Array.from([0x1b, 0x74, table]);
}

/** The code page a printer's table number selects, for the demo printer to follow the command. */
export function codepageOfTable(table: number): string | undefined {
  return Object.keys(TABLE_NUMBERS).find((name) => TABLE_NUMBERS[name] === table);
}

const COMBINING_MARKS = /\p{M}/gu;

/**
 * The text as bytes for a printer set to the code page. A character the page lacks is printed as
 * its letter without the accent ("Ǹ" as "N"), and a character with no such letter as "?". ASCII,
 * line ends included, passes through unchanged. Throws for an unknown code page name.
 */
export function encodeForPrinter(text: string, codepage: string): Uint8Array {
  const page = codePage(codepage);
  if (!page) throw new Error(`Unknown printer code page: ${codepage}`);
  const bytes: number[] = [];
  // Composed first, so a letter typed as letter + combining accent finds its own byte.
  for (const char of text.normalize('NFC')) {
    const direct = byteOf(char, page);
    if (direct !== undefined) {
      bytes.push(direct);
      continue;
    }
    const base = char.normalize('NFD').replace(COMBINING_MARKS, '');
    // An accent left on its own has no letter of its own to print: it is dropped.
    for (const part of base) bytes.push(byteOf(part, page) ?? 0x3f);
  }
  return Uint8Array.from(bytes);
}

/**
 * Control characters other than the line ends are printer commands (ESC starts most of them): a
 * name or note from the service must never cut the paper or change the printer's settings, so they
 * print as "?" like any character the printer lacks; a tab prints as the blank it stands for.
 */
function byteOf(char: string, page: CodePage): number | undefined {
  const code = char.codePointAt(0)!;
  // A tab would jump to the printer's next tab stop, often the end of the line.
  if (code === 0x09) return 0x20;
  if (code === 0x0a || code === 0x0d) return code;
  if (code < 0x20 || code === 0x7f) return undefined;
  if (code < 0x80) return code;
  return page.toByte.get(char);
}

/** The text a printer set to the code page reads from the bytes (the demo printer's receipts). */
export function decodeFromPrinter(bytes: Uint8Array, codepage: string): string {
  const page = codePage(codepage);
  if (!page) throw new Error(`Unknown printer code page: ${codepage}`);
  let text = '';
  for (const byte of bytes) text += page.toChar[byte] ?? '\uFFFD';
  return text;
}
