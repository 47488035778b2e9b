// Apart from the other value readers: the login's own file needs this one alone.

/**
 * What a failure says, whatever shape it came in: an error's message, a text, or the message an
 * object carries; `fallback` (by default the failure written out) when it says nothing.
 */
export function errorText(e: unknown, fallback: string = String(e)): string {
  if (typeof e === 'string') return e.trim() === '' ? fallback : e;
  if (e instanceof Error) return e.message || fallback;
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
