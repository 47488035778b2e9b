/*
 * Drives the translation service from the device's language tag to the text a label shows, and
 * checks the tables behind it. Some cases get a ready service from `translationFor`; the
 * first-screen ones build it around a loader that settles on demand, so what shows between `use`
 * and the table's arrival can be read. The table checks set the two languages side by side,
 * because a key lacking in one would show up as the bare key.
 */
import { describe, expect, it, vi } from 'vitest';
import { textTable, translationFor } from '../../test/fakes';
import { TranslationService, type TextCatalog } from './translation-service';
import { firstTexts } from '../../scripts/text-tables-plugin';
import { FIRST_SCREEN_KEYS } from './first-screen-keys';
import { ownTable } from './own-texts';

describe('language choice', () => {
  it.each([
    ['en-GB', 'en', 'Capacity'],
    ['en-US', 'en', 'Capacity'],
    ['es-MX', 'es', 'Capacidad'],
    ['es-ES', 'es', 'Capacidad'],
    ['fr-FR', 'en', 'Capacity'],
    ['', 'en', 'Capacity'],
  ])('a device set to %j shows the %s table', async (tag, code, capacity) => {
    // Two fallbacks meet here: an empty tag becomes "en" in `deviceLanguage`, while "fr-FR" gives
    // "fr", which `use` turns into "en" for want of a table.
    const translate = translationFor(tag);
    await translate.use(translate.deviceLanguage());
    expect(translate.current.value).toBe(code);
    expect(translate.t('STR_TANK_CAPACITY')).toBe(capacity);
  });

  it('hands code the texts of keys in the current language', async () => {
    const translate = translationFor('es-MX');
    await translate.use('es');
    await expect(translate.get('STR_CONFIRM_PRINT_MESSAGE')).resolves.toEqual({ STR_CONFIRM_PRINT_MESSAGE: 'Desea imprimir el ticket?' });
  });

  it('shows nothing for a label before any language is current', () => {
    expect(translationFor('en-US').t('STR_LOGIN')).toBe('');
  });
});

describe('the text tables', () => {
  it('hold the same 53 keys in the same order', () => {
    const en = Object.keys(textTable('en'));
    // The count catches a key added to or dropped from both tables together, which the comparison
    // below would let through.
    expect(en).toHaveLength(53);
    expect(Object.keys(textTable('es'))).toEqual(en);
  });

  it.each([
    ['STR_LOGIN', 'Login', 'Login'],
    ['STR_LEVEL_HISTORY', 'Level Histoty', 'Historia'],
    ['STR_INT_SUPPLIER', 'Supplier', 'Suplidor'],
    ['STR_EXT_SUPPLIER', 'Supplier', 'Suplidor'],
    [
      'STR_EXCESIVE_INPUT_MESSAGE',
      'The input is more than what the tank capacity allows.',
      'La cantidad digitada excede el volumen actual del tanque.',
    ],
    ['STR_INVALID_QUANTITY_MESSAGE', 'Enter a valid quantity', 'Digite una cantidad valida.'],
  ])('%s reads %j and %j', (key, en, es) => {
    expect([textTable('en')[key], textTable('es')[key]]).toEqual([en, es]);
  });
});

describe("the first screen's texts, carried in the app's code", () => {
  // A table that comes only when the test lets it, as on a weak link.
  function withHeldTable(first = firstTexts(process.cwd())) {
    const asked: string[] = [];
    // One settler per load, oldest first; `release` and `lose` each take the next, so they may be
    // called only after something has asked for a table.
    const release: Array<(table: TextCatalog | undefined) => void> = [];
    const translate = new TranslationService(
      (code) => {
        asked.push(code);
        return new Promise((resolve, reject) => release.push((table) => (table ? resolve(table) : reject(new Error('lost')))));
      },
      () => 'es-MX',
      first,
    );
    // Both sets of texts in one flat table, as the loader hands them over in the app.
    const whole = { ...ownTable('es'), ...textTable('es') };
    return { translate, asked, release: () => release.shift()!(whole), lose: () => release.shift()!(undefined) };
  }

  it('make the language current at once; every other text follows with the table, the language is told once', async () => {
    const { translate, asked, release } = withHeldTable();
    const told = vi.fn();
    translate.onChange(told);
    // Not awaited: `use` sets the language and its first texts before its first wait, so the lines
    // below see the state without a table.
    const chosen = translate.use('es');
    expect(translate.current.value).toBe('es');
    expect([translate.t('STR_SIGNIN'), translate.say('logo'), translate.say('offlineAsOf', { time: '10:30' })]).toEqual([
      'Sign In',
      'Logotipo de Dalmiro',
      'Sin conexión: datos de las 10:30',
    ]);
    // Not on the first screen: nothing (a label) or its key (our own) until the table has come.
    expect([translate.t('STR_TANK_CAPACITY'), translate.say('retry')]).toEqual(['', 'retry']);
    // Asked while the table is out, so it waits on the same load; the single entry in `asked` at
    // the end proves nothing was fetched twice.
    const handed = translate.get(['STR_TANK_CAPACITY']);
    release();
    await chosen;
    await expect(handed).resolves.toEqual({ STR_TANK_CAPACITY: 'Capacidad' });
    expect([translate.t('STR_TANK_CAPACITY'), translate.say('retry'), translate.t('STR_SIGNIN')]).toEqual(['Capacidad', 'Reintentar', 'Sign In']);
    expect(told.mock.calls).toEqual([['es']]);
    expect(asked).toEqual(['es']);
  });

  it('stay on screen when the table is lost, until a later try brings it', async () => {
    const { translate, release, lose } = withHeldTable();
    const first = translate.use('es');
    lose();
    await expect(first).rejects.toThrow('lost');
    expect(translate.t('STR_LOGIN')).toBe('Login');
    // The language is already current, so this call only loads. `release` finds a settler only if
    // the failed load was forgotten and the loader asked anew.
    const again = translate.use('es');
    release();
    await again;
    expect(translate.t('STR_TANK_CAPACITY')).toBe('Capacidad');
  });

  it.each(['en', 'es'] as const)("are the %s table's own entries, for every key the login shows", (code) => {
    const table: Record<string, string> = { ...ownTable(code), ...textTable(code) };
    // A carried text that differed from its table entry would change before the user's eyes when
    // the table arrives.
    expect(firstTexts(process.cwd())[code]).toEqual(Object.fromEntries(FIRST_SCREEN_KEYS.map((key) => [key, table[key]])));
  });
});

describe('our own texts', () => {
  it('follow the language shown and fill their blanks', async () => {
    const translate = translationFor('es-ES');
    // Nothing is drawn before the first table has come; a text asked for sooner is its key.
    expect(translate.say('retry')).toBe('retry');
    await translate.use('en');
    expect(translate.say('pendingSavedToast', { n: 12 })).toBe('Pending ticket saved as No. 12.');
    await translate.use('es');
    expect(translate.say('retry')).toBe('Reintentar');
  });

  it('have a text in both languages for every key, and the same blanks', async () => {
    const { OWN_EN, OWN_ES } = await import('./own-texts');
    for (const key of Object.keys(OWN_EN) as Array<keyof typeof OWN_EN>) {
      expect(OWN_ES[key].trim(), key).not.toBe('');
      // Sorted, since word order may differ between languages; repeats are kept, so a blank used
      // twice must appear twice in both.
      const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(blanks(OWN_ES[key]), key).toEqual(blanks(OWN_EN[key]));
    }
    // The loop walks the English keys only; this finds a Spanish key with no English partner.
    expect(Object.keys(OWN_ES).sort()).toEqual(Object.keys(OWN_EN).sort());
  });
});

describe('blanks', () => {
  it.each([
    ['No tank matches “{query}”', { query: 'nor' }, 'No tank matches “nor”'],
    ['{n} of {max}', { n: 3, max: 1000 }, '3 of 1000'],
    ['left {alone}', {}, 'left {alone}'],
  ])('%j with %j gives %j', async (text, values, expected) => {
    const { fillBlanks } = await import('./own-texts');
    expect(fillBlanks(text, values)).toBe(expected);
  });
});
