// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class TicketPage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _feedback: unknown, _translate: unknown, _service: unknown, _store: unknown, _print: unknown, _dates: unknown, _log: unknown,
  ) {}
}
