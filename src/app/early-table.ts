// The languages with a text table of their own, as the text service knows them; any other shows
// English. Kept here rather than imported so that the early script carries nothing else with it
// (a test holds the two in step).
const TABLES = ['en', 'es'];

/** The text table the app will read on a phone with this language tag. */
export function textTableUrl(deviceTag: string): string {
  const language = (deviceTag || 'en').split(/[-_]/)[0]!.toLowerCase();
  return `./assets/i18n/${TABLES.includes(language) ? language : 'en'}.json`;
}
