// Placeholder until printing is built.
export class PrintProvider {
  constructor(_bluetooth: unknown, _feedback: unknown, _log: unknown, _codepage: string) {}
}
