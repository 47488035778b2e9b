import { Locale } from 'vant/es/locale';
import enUS from 'vant/es/locale/lang/en-US';
import esES from 'vant/es/locale/lang/es-ES';

/**
 * The widget kit's own texts (picker buttons, list states) in the app's language. No widget of the
 * login screen shows one, so they come with the code that follows it; until then the kit speaks
 * English (its Chinese texts are built as the English ones).
 */
export function useKitLanguage(code: string): void {
  if (code === 'es') Locale.use('es-ES', esES);
  else Locale.use('en-US', enUS);
}
