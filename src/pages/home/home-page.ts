// Placeholder until this screen is built.

import type { Params, ScreenStack } from '../../shell/screen-stack';

export class HomePage {
  constructor(
    readonly stack: ScreenStack,
    readonly params: Params,
    _translate: unknown, _feedback: unknown, _service: unknown, _store: unknown, _log: unknown,
  ) {}
}
