import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { OwnKey } from './own-texts';
import { fillBlanks } from './fill-blanks';
import { CachedLoads } from './async-work';

/** One flat table per language: text key → text. */
export type TextCatalog = Readonly<Record<string, string>>;

/** Reads the table of a language code from the app's own files. */
export type TextTableLoader = (code: string) => Promise<TextCatalog>;

/** Languages with a table of their own; any other device language shows English. */
export const LANGUAGES = ['en', 'es'] as const;
const FALLBACK = 'en';

/**
 * The loader of the app's text tables: "./assets/i18n/<code>.json". The build writes each from the
 * service's texts of that language and ours, in one table (our keys never take the service's form).
 */
export function createTranslateLoader(fetchText: (url: string) => Promise<string>): TextTableLoader {
  const prefix = './assets/i18n/';
  const suffix = '.json';
  return async (code) => JSON.parse(await fetchText(prefix + code + suffix)) as TextCatalog;
}

/** Of each language, the texts the first screen shows, which the app carries in its own code. */
export type FirstTexts = Readonly<Record<string, TextCatalog>>;

/**
 * Texts by key in the current language. Labels read `t(key)`, which follows a change of language;
 * code asks `get(keys)` and is handed the texts once the table is there.
 *
 * A language whose first-screen texts the app carries is current at once: its labels read those
 * texts until the whole table has come, so the first screen is drawn without waiting for a
 * download, and shows no key meanwhile.
 */
export class TranslationService {
  /** The current language's whole table; none until it has come. */
  readonly table: ShallowRef<TextCatalog | undefined> = shallowRef(undefined);
  readonly current: ShallowRef<string | undefined> = shallowRef(undefined);
  /** The current language's first-screen texts, read while its table is on its way. */
  private readonly first: ShallowRef<TextCatalog | undefined> = shallowRef(undefined);
  // A failed load may be tried again later (a flaky network at start-up).
  private readonly tables: CachedLoads<string, TextCatalog>;
  private readonly listeners: Array<(code: string) => void> = [];

  constructor(
    loader: TextTableLoader,
    private readonly deviceTag: () => string,
    private readonly firstTexts: FirstTexts = {},
  ) {
    this.tables = new CachedLoads(loader);
    markRaw(this);
  }

  /** The language part of the device's language tag: en-GB gives en. */
  deviceLanguage(): string {
    const tag = this.deviceTag() || FALLBACK;
    return tag.split(/[-_]/)[0]!.toLowerCase();
  }

  /**
   * Makes the language current, loading its table first, or at once when its first-screen texts
   * are at hand (the promise still waits for the table); a language without a table shows English.
   */
  async use(code: string): Promise<void> {
    const known = (LANGUAGES as readonly string[]).includes(code) ? code : FALLBACK;
    const first = this.firstTexts[known];
    if (first && this.current.value !== known) {
      this.table.value = this.tables.value(known);
      this.first.value = first;
      this.makeCurrent(known);
    }
    const table = await this.load(known);
    // A later choice of another language has the last word.
    if (first && this.current.value !== known) return;
    if (this.current.value === known && this.table.value === table) return;
    this.table.value = table;
    this.first.value = undefined;
    this.makeCurrent(known);
  }

  private makeCurrent(code: string): void {
    if (this.current.value === code) return;
    this.current.value = code;
    for (const listener of this.listeners) listener(code);
  }

  /** Told of every change of the current language (the widget kit's own texts follow it). */
  onChange(listener: (code: string) => void): void {
    this.listeners.push(listener);
  }

  /** The texts of the keys in the current language, once its table is available. */
  async get(keys: string | readonly string[]): Promise<Record<string, string>> {
    const list = typeof keys === 'string' ? [keys] : keys;
    const table = this.table.value ?? (await this.load(this.current.value ?? FALLBACK));
    const texts: Record<string, string> = {};
    for (const key of list) texts[key] = table[key] ?? key;
    return texts;
  }

  /** A label's text, for templates: empty until a table is current. */
  t(key: string): string {
    const table = this.table.value;
    if (!table) return this.first.value?.[key] ?? '';
    return table[key] ?? key;
  }

  /**
   * One of our own texts in the language shown, with its blanks filled (its key before a table is
   * current). Reactive like `t`, so templates may call it.
   */
  say(key: OwnKey, values?: Readonly<Record<string, string | number>>): string {
    return fillBlanks((this.table.value ?? this.first.value)?.[key] ?? key, values);
  }

  private load(code: string): Promise<TextCatalog> {
    return this.tables.get(code);
  }
}
