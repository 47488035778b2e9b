/** Fills the `{name}` blanks of a text; a blank without a value stays as written. */
export function fillBlanks(text: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
