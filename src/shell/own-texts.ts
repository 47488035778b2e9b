/**
 * The app's own texts: everything we show that the service's text tables do not hold (messages,
 * accessible names, empty states). Both languages have exactly the same keys: the Spanish table is
 * typed by the English one, so a key missing from either fails to compile.
 *
 * `{name}` in a text is a blank filled by `TranslationService.say(key, { name })`.
 *
 * The tables live in own-texts-en.ts and own-texts-es.ts. The build writes each into the text table
 * of its language, beside the service's texts (scripts/text-tables-plugin.ts), so a phone downloads
 * only the language it shows, and the first screen's code carries neither.
 */
import { OWN_EN } from './own-texts-en';
import { OWN_ES } from './own-texts-es';

export { OWN_EN, OWN_ES };
export { fillBlanks } from './fill-blanks';

export type OwnKey = keyof typeof OWN_EN;

export function ownTable(code: string | undefined): Readonly<Record<OwnKey, string>> {
  return code === 'es' ? OWN_ES : OWN_EN;
}
