/**
 * The app's own texts: everything we show that the service's text tables do not hold (messages,
 * accessible names, empty states). Both languages have exactly the same keys: the Spanish table is
 * typed by the English one, so a key missing from either fails to compile.
 *
 * `{name}` in a text is a blank filled by `TranslationService.say(key, { name })`.
 */
export const OWN_EN = {
  retry: 'Retry',
  // Tank status at a glance
  quietHours: 'No report for {n} h',
  quietDays: 'No report for {n} d',
  noReportDate: 'No report date',
  fillAlt: '{n} % full',
  daysLeft: "About {n} days left at the last 7 days' use",
  dayLeft: "About 1 day left at the last 7 days' use",
  notEnoughHistory: 'Not enough history for an estimate',
  // Pending tickets: saving without coverage, and the list of tickets still to be sent
  pendingKept: 'No connection: the ticket is kept and will be sent when the connection returns.',
  pendingUnconfirmed:
    'No answer from the service: the ticket may or may not have been saved. It is kept in Pending tickets and is checked before it is sent again.',
  saveErrorStatus: 'Not saved: the service answered with an error. Try again.',
  pendingSavedToast: 'Pending ticket saved as No. {n}.',
  pendingRefusedToast: 'Pending ticket refused: {message}',
  pendingNotSavedToast: 'The ticket was not saved: it is kept in Pending tickets.',
  alreadySaved: 'This ticket was already saved as No. {n}. Save it again as a new ticket?',
  answerYes: 'Yes',
  answerNo: 'No',
  pendingTitle: 'Pending tickets',
  pendingMenuLabel: 'Menu, {n} pending tickets',
  pendingEmpty: 'No pending tickets.',
  pendingWaiting: 'Waiting to be sent',
  pendingSending: 'Sending…',
  pendingUnconfirmedState: 'Unconfirmed: no answer came. It is checked with the service before it is sent again.',
  pendingRefused: 'Refused: {message}',
  pendingUnsendable: 'This ticket cannot be sent as it was typed. Correct it.',
  pendingSaved: 'Saved as No. {n}',
  pendingOffline: 'No connection: the tickets are sent when the connection returns.',
  pendingHeld: 'The service answered with an error. Tap Send now to try again.',
  pendingSendNow: 'Send now',
  pendingCorrect: 'Correct',
  pendingDiscard: 'Discard',
  pendingPrint: 'Print',
  pendingDone: 'Remove from list',
  pendingDiscardQuestion: 'Discard this ticket? It will not be sent and cannot be recovered.',
  pendingCancel: 'Cancel',
  pendingTyped: 'Typed {time}',
  // Ticket form, receipts and printing
  requestTooLong: 'There is too much text to send. Shorten the note or other long entries and try again.',
  printerFailed: 'Could not connect to this printer. Choose it to try again, or choose another.',
  changePrinter: 'Change printer',
  // Screens and their downloads
  screenUnavailableTitle: 'This screen could not be downloaded',
  screenUnavailableMessage: 'Check the connection, then tap Retry to open it.',
  screenUnavailableCancel: 'Cancel',
  screenViewFailed: 'This screen could not be loaded. Check the connection and go back to try again.',
} as const;

export type OwnKey = keyof typeof OWN_EN;

export const OWN_ES: Readonly<Record<OwnKey, string>> = {
  retry: 'Reintentar',
  // Tank status at a glance
  quietHours: 'Sin reporte hace {n} h',
  quietDays: 'Sin reporte hace {n} d',
  noReportDate: 'Sin fecha de reporte',
  fillAlt: '{n} % lleno',
  daysLeft: 'Unos {n} días a este ritmo (últimos 7 días)',
  dayLeft: 'Un día a este ritmo (últimos 7 días)',
  notEnoughHistory: 'No hay historial suficiente para una estimación',
  // Pending tickets: saving without coverage, and the list of tickets still to be sent
  pendingKept: 'Sin conexión: el ticket se guarda y se enviará cuando vuelva la conexión.',
  pendingUnconfirmed:
    'Sin respuesta del servicio: puede que el ticket se haya guardado o no. Queda en Tickets pendientes y se comprueba antes de enviarlo otra vez.',
  saveErrorStatus: 'No se guardó: el servicio respondió con un error. Inténtelo otra vez.',
  pendingSavedToast: 'Ticket pendiente guardado como No. {n}.',
  pendingRefusedToast: 'Ticket pendiente rechazado: {message}',
  pendingNotSavedToast: 'El ticket no se guardó: queda en Tickets pendientes.',
  alreadySaved: 'Este ticket ya se guardó como No. {n}. ¿Guardarlo otra vez como un ticket nuevo?',
  answerYes: 'Sí',
  answerNo: 'No',
  pendingTitle: 'Tickets pendientes',
  pendingMenuLabel: 'Menú, {n} tickets pendientes',
  pendingEmpty: 'No hay tickets pendientes.',
  pendingWaiting: 'En espera de envío',
  pendingSending: 'Enviando…',
  pendingUnconfirmedState: 'Sin confirmar: no llegó respuesta. Se comprueba con el servicio antes de enviarlo otra vez.',
  pendingRefused: 'Rechazado: {message}',
  pendingUnsendable: 'Este ticket no se puede enviar tal como se digitó. Corríjalo.',
  pendingSaved: 'Guardado como No. {n}',
  pendingOffline: 'Sin conexión: los tickets se envían cuando vuelva la conexión.',
  pendingHeld: 'El servicio respondió con un error. Toque Enviar ahora para intentarlo otra vez.',
  pendingSendNow: 'Enviar ahora',
  pendingCorrect: 'Corregir',
  pendingDiscard: 'Descartar',
  pendingPrint: 'Imprimir',
  pendingDone: 'Quitar de la lista',
  pendingDiscardQuestion: '¿Descartar este ticket? No se enviará y no se podrá recuperar.',
  pendingCancel: 'Cancelar',
  pendingTyped: 'Digitado {time}',
  // Ticket form, receipts and printing
  requestTooLong: 'Hay demasiado texto para enviar. Acorte la nota u otros textos largos e intente otra vez.',
  printerFailed: 'No se pudo conectar con esta impresora. Elíjala para intentarlo de nuevo, o elija otra.',
  changePrinter: 'Cambiar impresora',
  // Screens and their downloads
  screenUnavailableTitle: 'No se pudo descargar esta pantalla',
  screenUnavailableMessage: 'Compruebe la conexión y toque Reintentar para abrirla.',
  screenUnavailableCancel: 'Cancelar',
  screenViewFailed: 'No se pudo cargar esta pantalla. Compruebe la conexión y vuelva atrás para intentarlo otra vez.',
};

export function ownTable(code: string | undefined): Readonly<Record<OwnKey, string>> {
  return code === 'es' ? OWN_ES : OWN_EN;
}

/** Fills the `{name}` blanks of a text; a blank without a value stays as written. */
export function fillBlanks(text: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
