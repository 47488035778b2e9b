// Written by the build from the text tables (scripts/text-tables-plugin.ts).
declare module 'virtual:first-texts' {
  const texts: Readonly<Record<string, Readonly<Record<string, string>>>>;
  export default texts;
}
