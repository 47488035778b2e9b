// Placeholder until the store is built.
export class GlobalvarsProvider {
  constructor(_store: unknown, _cipher: unknown, _cryptoKey: string, _log: unknown) {}
}
