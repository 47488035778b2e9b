// Icons the widget kit draws by name, for the places where it offers no slot (the search field's
// clear button). The kit shows a name holding a "/" as a picture; the app ships no icon font.
const svg = (body: string): string =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`);

/** A grey disc with a white cross, as the kit's own clear glyph. */
export const CLEAR_ICON = svg('<circle cx="12" cy="12" r="10" fill="#c8c9cc"/><path d="M8.5 8.5l7 7m0-7l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>');
