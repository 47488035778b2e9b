import type { OwnKey } from '../../shell/own-texts';
import { shown } from '../../shell/values';
import type { SaveTicketResult } from '../quorvelservice/records';
import type { PendingState, PendingTicket, StoredCandidate } from './pending-ticket';

/**
 * What can happen to a ticket of the pending list. Every change of a ticket's state is one of
 * these, applied by `next`; the list only performs what `next` says.
 */
export type OutboxEvent =
  /** A SaveTicket request of it leaves, with the greatest ticket number its tank had before. */
  | { kind: 'sendStarted'; at: string; mark?: number }
  /** The service answered with the ticket's number. */
  | { kind: 'saved'; record: SaveTicketResult }
  /** The service answered with a refusal (number 0 or below) and its message. */
  | { kind: 'refused'; message: string }
  /** The service answered that nothing was stored: an error status below 500, or no record. */
  | { kind: 'storedNothing' }
  /** The request cannot even be written (too long, say): sending it again would not help. */
  | { kind: 'unsendable'; message: string }
  /** No answer, a cut-off answer, a 5xx, or an answer that cannot be read: it may be stored. */
  | { kind: 'noAnswer' }
  /** No answer within the time limit: treated as no answer, and its answer still counts if it comes. */
  | { kind: 'timedOut' }
  /**
   * Tickets with the same values were found above the mark, or the pages ran out before it
   * (`unchecked`): the person must say whether one is ours, or whether to send it anyway.
   */
  | { kind: 'copyFound'; candidates: StoredCandidate[]; unchecked?: boolean }
  /** Nothing like it was stored since the mark: it can be sent again. */
  | { kind: 'noCopy' }
  /** The person said the stored ticket with this number is theirs. */
  | { kind: 'personConfirmed'; id: string }
  /** The person said none of the stored tickets is theirs: theirs is sent. */
  | { kind: 'personSaidSend' }
  /** The app started again with the ticket in the list. */
  | { kind: 'restarted' };

/** What the list does after a change: keep the list, tell the user, hold the sending, claim a number. */
export type OutboxEffect =
  | { kind: 'persist' }
  | { kind: 'tell'; key: OwnKey; values?: Readonly<Record<string, string | number>> }
  | { kind: 'hold' }
  | { kind: 'claim'; id: string };

export interface Transition {
  entry: PendingTicket;
  effects: OutboxEffect[];
}

const PERSIST: OutboxEffect = { kind: 'persist' };

function moved(entry: PendingTicket, state: PendingState, changes: Partial<PendingTicket> = {}): PendingTicket {
  return { ...entry, ...changes, state };
}

function savedAs(entry: PendingTicket, record: SaveTicketResult): Transition {
  const id = shown(record.id);
  const next = moved(entry, 'saved', { saved: { ...record } });
  delete next.message;
  delete next.candidates;
  delete next.unchecked;
  return {
    entry: next,
    effects: [{ kind: 'claim', id }, PERSIST, { kind: 'tell', key: 'pendingSavedToast', values: { n: id } }],
  };
}

function refusedWith(entry: PendingTicket, message: string): Transition {
  const next = moved(entry, 'refused', { message });
  delete next.candidates;
  delete next.unchecked;
  return { entry: next, effects: [PERSIST, { kind: 'tell', key: 'pendingRefusedToast', values: { message } }] };
}

const unchanged = (entry: PendingTicket): Transition => ({ entry, effects: [] });

/**
 * The one place where a pending ticket changes state. It never guesses: an answer that may or may
 * not have stored the ticket leaves it unconfirmed; a stored ticket that looks like it is offered
 * to the person, and the ticket is marked saved or sent again only when they have answered.
 * Answers that come late still count: a number beats any doubt, and a saved ticket stays saved.
 */
export function next(entry: PendingTicket, event: OutboxEvent): Transition {
  const state = entry.state;
  if (state === 'saved') return unchanged(entry);
  switch (event.kind) {
    case 'sendStarted': {
      if (state !== 'waiting') return unchanged(entry);
      const mark = event.mark ?? entry.mark;
      return {
        entry: moved(entry, 'sending', { firstTry: entry.firstTry ?? event.at, lastSentAt: event.at, ...(mark !== undefined ? { mark } : {}) }),
        effects: [PERSIST],
      };
    }
    case 'saved':
      return savedAs(entry, event.record);
    case 'refused':
      return refusedWith(entry, event.message);
    case 'unsendable':
      return state === 'refused' ? unchanged(entry) : refusedWith(entry, event.message);
    case 'storedNothing':
      // Only the answer to the latest request says so; an earlier one was looked up before it.
      if (state !== 'sending' && state !== 'unconfirmed') return unchanged(entry);
      return {
        entry: moved(entry, 'waiting'),
        effects: [PERSIST, { kind: 'hold' }, { kind: 'tell', key: 'pendingNotSavedToast' }],
      };
    case 'noAnswer':
    case 'timedOut':
    case 'restarted':
      return state === 'sending' ? { entry: moved(entry, 'unconfirmed'), effects: [PERSIST] } : unchanged(entry);
    case 'copyFound':
      if (state !== 'unconfirmed' || (event.candidates.length === 0 && !event.unchecked)) return unchanged(entry);
      return {
        entry: moved(entry, 'asked', { candidates: event.candidates.map((c) => ({ ...c })), ...(event.unchecked ? { unchecked: true } : {}) }),
        effects: [PERSIST, { kind: 'tell', key: 'pendingCheckToast' }],
      };
    case 'noCopy':
      return state === 'unconfirmed' ? { entry: moved(entry, 'waiting'), effects: [PERSIST] } : unchanged(entry);
    case 'personConfirmed': {
      const chosen = state === 'asked' ? entry.candidates?.find((c) => c.id === event.id) : undefined;
      if (!chosen) return unchanged(entry);
      return savedAs(entry, { id: chosen.id, datetime: chosen.datetime, status: 'OK', message: '' });
    }
    case 'personSaidSend': {
      if (state !== 'asked') return unchanged(entry);
      const rejected = [...(entry.rejected ?? []), ...(entry.candidates ?? []).map((c) => c.id)];
      const next = moved(entry, 'waiting', { rejected });
      delete next.candidates;
      delete next.unchecked;
      return { entry: next, effects: [PERSIST] };
    }
  }
}
