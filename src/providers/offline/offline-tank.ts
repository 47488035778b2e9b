import { readDecimal, readQuantity, shown } from '../../shell/values';
import { TICKET_TYPE, type TankRecord } from '../quorvelservice/records';
import type { PendingState, SaveTicketValues } from '../pending/pending-ticket';

/** What of a pending ticket moves a tank's content. */
export interface PendingMove {
  tank: TankRecord;
  values: Pick<SaveTicketValues, 'typeid' | 'gallons'>;
  state: PendingState;
}

/**
 * Tickets this phone holds that the service has not counted in the record read: not sent yet, on
 * their way, or sent without an answer or waiting for the person's word on a stored look-alike
 * (they may be stored: counted, since taking fuel twice
 * from the figure is the safe side of a content check). A refused ticket moved nothing; a saved
 * one is in the service's figures from its next read on.
 */
const UNCOUNTED: readonly PendingState[] = ['waiting', 'sending', 'unconfirmed', 'asked'];

/**
 * The tank record a ticket form checks against without a connection: the kept record, its content
 * moved by this phone's pending tickets of the same tank (inputs added, outputs taken). The check
 * is as good as the kept content: tickets typed on other phones since it was read are not in it.
 */
export function offlineTank(kept: TankRecord, pending: readonly PendingMove[]): TankRecord {
  const content = readDecimal(kept.actualgallons);
  if (kept.actualgallons === undefined || !Number.isFinite(content)) return kept;
  const id = shown(kept.id);
  let moved = content;
  let changed = false;
  for (const ticket of pending) {
    if (id === '' || shown(ticket.tank.id) !== id || !UNCOUNTED.includes(ticket.state)) continue;
    const gallons = readQuantity(ticket.values.gallons);
    if (gallons === undefined || !(gallons > 0)) continue;
    if (ticket.values.typeid === TICKET_TYPE.input) moved += gallons;
    else if (ticket.values.typeid === TICKET_TYPE.output) moved -= gallons;
    else continue;
    changed = true;
  }
  if (!changed) return kept;
  // Rounded to the thousandth a quantity may carry, so 0.1 + 0.2 leaves no binary tail.
  return { ...kept, actualgallons: Math.round(moved * 1000) / 1000 };
}
