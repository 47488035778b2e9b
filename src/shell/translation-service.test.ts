/*
 * Checks how a device's language tag leads to a text table, what the lookups return before and
 * after a table is current, and that the English and Spanish texts stay in step. The service cases
 * build their own instance, so no language choice carries over between them. The table cases
 * compare the two languages directly, without the service.
 */
import { describe, expect, it } from 'vitest';
import { textTable, translationFor } from '../../test/fakes';

describe('language choice', () => {
  it.each([
    ['en-GB', 'en', 'Capacity'],
    ['en-US', 'en', 'Capacity'],
    ['es-MX', 'es', 'Capacidad'],
    ['es-ES', 'es', 'Capacidad'],
    ['fr-FR', 'en', 'Capacity'],
    ['', 'en', 'Capacity'],
  ])('a device set to %j shows the %s table', async (tag, code, capacity) => {
    const translate = translationFor(tag);
    // Has to be awaited: `current` and the table are set only after the load. For fr-FR the device
    // language is `fr`, and `use` is what turns it into `en`.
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
    // `t` gives empty text here, while `say` gives the key in the same state.
    expect(translationFor('en-US').t('STR_LOGIN')).toBe('');
  });
});

describe('the text tables', () => {
  it('hold the same 53 keys in the same order', () => {
    const en = Object.keys(textTable('en'));
    expect(en).toHaveLength(53);
    // Comparing arrays checks the order as well as the names.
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
      // Trimmed first, so a text of spaces alone fails too; the second argument names the key in
      // the failure message.
      expect(OWN_ES[key].trim(), key).not.toBe('');
      // Sorted because the two languages may place their blanks in a different order. Repeats are
      // kept, so a blank used twice in one language must be used twice in the other.
      const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(blanks(OWN_ES[key]), key).toEqual(blanks(OWN_EN[key]));
    }
    // The loop walks the English keys only; this catches a key that exists only in Spanish.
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
    // A blank without a value keeps its braces, as `{alone}` does, rather than turning into empty
    // text.
    expect(fillBlanks(text, values)).toBe(expected);
  });
});
