import type { DebugLog } from '../../shell/debug-log';
import { isRecord, shown } from '../../shell/values';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { SealedRecords } from '../../platform/sealed-records';
import { PENDING_STATES, type PendingState, type PendingTicket } from './pending-ticket';

/** Where the pending list was kept before it moved to the sealed record store: read once, then emptied. */
export const PENDING_KEY = 'pendingtickets';
/** The sealed collections of the pending list: one record per ticket, and what the list remembers. */
export const OUTBOX = 'outbox';
export const OUTBOX_META = 'outbox-meta';
/** Written once the older version's list is in the sealed store: it is never moved a second time. */
export const LEGACY_MOVED = 'legacy-moved';

function isPendingTicket(value: unknown): value is PendingTicket {
  return (
    isRecord(value) &&
    typeof value['key'] === 'string' &&
    typeof value['user'] === 'string' &&
    isRecord(value['values']) &&
    isRecord(value['form']) &&
    isRecord(value['tank']) &&
    PENDING_STATES.includes(value['state'] as PendingState)
  );
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** What the phone kept of the pending list: its tickets in the order typed, the numbers it claimed, the marks of its tanks. */
export interface KeptOutbox {
  tickets: PendingTicket[];
  claimed: string[];
  marks: Map<string, number>;
}

/**
 * Reads the pending list back from the sealed store, with the list an older version kept in clear
 * moved into it once. A ticket whose user differs from its request's user is dropped: a ticket
 * goes out only with the user who typed it, and one whose record says otherwise was tampered with.
 */
export async function readKept(records: SealedRecords, legacy: KeyValueStore | undefined, log: DebugLog): Promise<KeptOutbox> {
  const kept: PendingTicket[] = [];
  const claimed: string[] = [];
  const marks = new Map<string, number>();
  let legacyMoved = false;
  try {
    for (const { value } of await records.all<unknown>(OUTBOX)) if (isPendingTicket(value)) kept.push(value);
    const ids = await records.get<unknown>(OUTBOX_META, 'claimed');
    if (Array.isArray(ids)) claimed.push(...ids.filter(isText));
    for (const { key, value } of await records.all<unknown>(OUTBOX_META)) {
      if (key.startsWith('mark.') && typeof value === 'number') marks.set(key, value);
      if (key === LEGACY_MOVED && value === true) legacyMoved = true;
    }
  } catch (e) {
    log('Reading the pending tickets failed', e);
  }
  // A move cut short leaves tickets in both places: each is taken once, as the sealed store has it.
  const sealed = new Set(kept.map((t) => t.key));
  const older = await fromLegacy(records, legacy, log, legacyMoved);
  kept.push(...older.tickets.filter((t) => !sealed.has(t.key)));
  for (const id of older.claimed) if (!claimed.includes(id)) claimed.push(id);
  kept.sort((a, b) => (a.typedAt < b.typedAt ? -1 : a.typedAt > b.typedAt ? 1 : a.key < b.key ? -1 : 1));
  const tickets: PendingTicket[] = [];
  for (const ticket of kept) {
    if (ticket.user === shown(ticket.values.userid)) tickets.push(ticket);
    else {
      log('A pending ticket whose user does not match its request was dropped');
      void records.delete(OUTBOX, ticket.key).catch(() => undefined);
    }
  }
  return { tickets, claimed, marks };
}

/**
 * The list an older version kept in clear, with the numbers it had saved: moved into the sealed
 * store once, then emptied. Once moved it is never read again, even where emptying it failed: a
 * ticket sent and removed since would otherwise come back and be sent a second time.
 */
async function fromLegacy(
  records: SealedRecords,
  legacy: KeyValueStore | undefined,
  log: DebugLog,
  moved: boolean,
): Promise<{ tickets: PendingTicket[]; claimed: string[] }> {
  const none = { tickets: [], claimed: [] };
  if (!legacy) return none;
  let tickets: PendingTicket[] = [];
  let claimed: string[] = [];
  try {
    const stored = await legacy.get(PENDING_KEY);
    if (stored === null || stored === undefined) return none;
    if (!moved) {
      tickets = isRecord(stored) && Array.isArray(stored['tickets']) ? stored['tickets'].filter(isPendingTicket) : [];
      for (const ticket of tickets) await records.put(OUTBOX, ticket.key, ticket);
      claimed = isRecord(stored) && Array.isArray(stored['claimed']) ? stored['claimed'].filter(isText) : [];
      if (claimed.length > 0) await records.put(OUTBOX_META, 'claimed', claimed);
      await records.put(OUTBOX_META, LEGACY_MOVED, true);
    }
  } catch (e) {
    log('The pending tickets of an earlier version could not be moved', e);
    return none;
  }
  try {
    await legacy.set(PENDING_KEY, null);
  } catch (e) {
    log('The pending tickets of an earlier version could not be emptied', e);
  }
  return { tickets, claimed };
}

/** A ticket as it is written: a plain copy, with nothing of the screen's reactivity. */
export function plainCopy(ticket: PendingTicket): PendingTicket {
  return JSON.parse(JSON.stringify(ticket)) as PendingTicket;
}
