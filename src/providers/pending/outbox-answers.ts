import { shown, isRecord, readDecimal } from '../../shell/values';
import { ServiceError } from '../quorvelservice/envelope';
import type { SaveTicketResult } from '../quorvelservice/records';
import { RequestTooLongError } from '../quorvelservice/quorvelservice-provider';
import { beforeTicket, savedAnswer, storedCandidates, type PendingTicket, type StoredCandidate } from './pending-ticket';
import type { OutboxEvent } from './outbox-machine';

// What the service's answers and failures say about a ticket, read for the pending list.

/** What a failed request says about the ticket: maybe stored, surely not stored, or never sendable. */
export type FailureKind = 'unknown' | 'not-stored' | 'not-sent';

/**
 * Which failures leave the ticket in doubt: no answer, a cut-off or unreadable answer, and any 5xx
 * (a gateway may answer 504 after the service stored the ticket). An error status below 500 stored
 * nothing; a request that could not be written was never sent.
 */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof RequestTooLongError) return 'not-sent';
  if (!(e instanceof ServiceError)) return 'unknown';
  switch (e.failure) {
    case 'not-sent':
      return 'not-sent';
    case 'error-status':
      return e.status !== undefined && e.status < 500 ? 'not-stored' : 'unknown';
    default:
      return 'unknown';
  }
}

/** The event an answered request gives: stored, refused, or nothing stored. */
export function answerEvent(data: SaveTicketResult[] | null): OutboxEvent {
  const answer = savedAnswer(data);
  if (!answer) return { kind: 'storedNothing' };
  return answer.saved ? { kind: 'saved', record: answer.record } : { kind: 'refused', message: shown(answer.record.message) };
}

/** The greatest ticket number of a page of the tank's tickets; undefined when it holds none. */
export function greatestId(page: readonly unknown[] | null): number | undefined {
  let greatest: number | undefined;
  for (const entry of page ?? []) {
    if (!isRecord(entry)) continue;
    const id = readDecimal(entry['ID']);
    if (Number.isFinite(id) && (greatest === undefined || id > greatest)) greatest = id;
  }
  return greatest;
}

/** A save or a read that has had no answer this long is taken as unanswered. */
export const ANSWER_LIMIT_MS = 30_000;
/** The most pages of the tank's tickets read back when a ticket is looked up. */
export const LOOK_UP_PAGES = 20;

/** Settles like `work`, or rejects once the answer limit has passed without an answer. */
export function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No answer in time')), ANSWER_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The tank's tickets read back from the newest to the ticket's mark (or, with no mark, to a day
 * before its first try), at most LOOK_UP_PAGES pages: the stored tickets that may be this one.
 * `taken` gives the numbers already ours, asked again at the end, since another of our tickets may
 * have been answered with one of them while the pages were read. `complete` is false when the
 * pages ran out before the mark: then nothing like it found does not mean it was not stored.
 * Rejects when a page cannot be read.
 */
export async function lookUpStored(
  ticket: PendingTicket,
  readPage: (page: number) => Promise<unknown[] | null>,
  taken: () => ReadonlySet<string>,
): Promise<{ candidates: StoredCandidate[]; complete: boolean }> {
  const found: StoredCandidate[] = [];
  let complete = false;
  for (let page = 1; page <= LOOK_UP_PAGES && !complete; page++) {
    const records = ((await readPage(page)) ?? []).filter(isRecord);
    // A ticket stored while the pages are read moves the others down: one seen twice counts once.
    for (const candidate of storedCandidates(ticket, records, taken())) if (!found.some((c) => c.id === candidate.id)) found.push(candidate);
    complete = records.length === 0 || records.some((r) => beforeTicket(r, ticket));
  }
  const ours = taken();
  return { candidates: found.filter((c) => !ours.has(c.id)), complete };
}
