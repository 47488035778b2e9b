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

/**
 * Texts by key in the current language. Labels read `t(key)`, which follows a change of language;
 * code asks `get(keys)` and is handed the texts once the table is there.
 */
export class TranslationService {
  /** The current language's table; none before the first language choice. */
  readonly table: ShallowRef<TextCatalog | undefined> = shallowRef(undefined);
  readonly current: ShallowRef<string | undefined> = shallowRef(undefined);
  // A failed load may be tried again later (a flaky network at start-up).
  private readonly tables: CachedLoads<string, TextCatalog>;
  private readonly listeners: Array<(code: string) => void> = [];

  constructor(
    loader: TextTableLoader,
    private readonly deviceTag: () => string,
  ) {
    this.tables = new CachedLoads(loader);
    markRaw(this);
  }

  /** The language part of the device's language tag: en-GB gives en. */
  deviceLanguage(): string {
    const tag = this.deviceTag() || FALLBACK;
    return tag.split(/[-_]/)[0]!.toLowerCase();
  }

  /** Makes the language current, loading its table first; a language without one shows English. */
  async use(code: string): Promise<void> {
    const known = (LANGUAGES as readonly string[]).includes(code) ? code : FALLBACK;
    const table = await this.load(known);
    if (this.current.value === known && this.table.value === table) return;
    this.table.value = table;
    this.current.value = known;
    for (const listener of this.listeners) listener(known);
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
    if (!table) return '';
    return table[key] ?? key;
  }

  /**
   * One of our own texts in the language shown, with its blanks filled (its key before a table is
   * current). Reactive like `t`, so templates may call it.
   */
  say(key: OwnKey, values?: Readonly<Record<string, string | number>>): string {
    return fillBlanks(this.table.value?.[key] ?? key, values);
  }

  private load(code: string): Promise<TextCatalog> {
    return this.tables.get(code);
  }
}
