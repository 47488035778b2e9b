import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import type { OwnKey } from '../../shell/own-texts';
import { isRecord, readDecimal, shown } from '../../shell/values';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { NetworkStatus } from '../../platform/network-status';
import { ServiceError, type ServiceFailure } from '../quorvelservice/envelope';
import type { NumberLike, SaveTicketResult } from '../quorvelservice/records';
import { RequestTooLongError } from '../quorvelservice/quorvelservice-provider';
import { firstRecord, storedCopy, type PendingState, type PendingTicket, type SaveTicketSender, type TypedTicket } from './pending-ticket';

/** The device-store key of the pending list (every user's tickets, each marked with its user). */
export const PENDING_KEY = 'pendingtickets';
/** A save that has had no answer this long is taken as unanswered; the overlay gives way. */
export const ANSWER_LIMIT_MS = 30_000;
/** How many numbers of tickets saved on this phone are kept, so no stored copy is claimed twice. */
const CLAIMED_KEPT = 200;

/** What the pending list says to the user: its own texts, in the language shown. */
export interface PendingTexts {
  say(key: OwnKey, values?: Readonly<Record<string, string | number>>): string;
}

/** How the form's save ended, for the form to tell. */
export type FormSaveOutcome =
  /** The service answered: the form reads the records as it always has. */
  | { kind: 'answered'; data: SaveTicketResult[] | null }
  /**
   * The service answered with an error, or an answer that cannot be read, or the request could not
   * be sent at all: nothing was stored. `told` when the service client has already said why.
   */
  | { kind: 'not-saved'; failure: ServiceFailure; told: boolean }
  /** No answer (or none in time): the ticket is in the pending list as unconfirmed. */
  | { kind: 'unconfirmed' };

/** A save of the ticket form, while the form still waits for it. */
export interface FormSave {
  readonly outcome: Promise<FormSaveOutcome>;
  /** The form is gone: the ticket's outcome, whenever it comes, is the pending list's. */
  release(): void;
}

type Attempt = { kind: 'answered'; data: SaveTicketResult[] | null } | { kind: 'failed'; failure: ServiceFailure; told: boolean };

interface StoredList {
  tickets: PendingTicket[];
  claimed: string[];
}

const STATES: readonly PendingState[] = ['waiting', 'sending', 'unconfirmed', 'refused', 'saved'];

function isPendingTicket(value: unknown): value is PendingTicket {
  return (
    isRecord(value) &&
    typeof value['key'] === 'string' &&
    isRecord(value['values']) &&
    isRecord(value['form']) &&
    isRecord(value['tank']) &&
    STATES.includes(value['state'] as PendingState)
  );
}

/** How a failure of a call ended; anything that is no service error counts as no answer. */
function failureOf(e: unknown): ServiceFailure {
  return e instanceof ServiceError ? e.failure : 'no-answer';
}

export { firstRecord } from './pending-ticket';

let nextKey = 0;

/**
 * The phone's list of tickets that are not known to be stored yet: typed without coverage, sent
 * without an answer, refused when they were finally sent, or stored and not printed yet. It lives
 * in the device store, so closing the app loses none of them.
 *
 * Tickets are sent one at a time, in the order typed, when the connection returns, at start-up and
 * after a sign-in, each with the user who typed it. A ticket whose earlier try had no answer is
 * first looked for among its tank's newest tickets, and sent again only when it is not there. When
 * the service answers an error, nothing more is sent until the connection changes or the user asks.
 *
 * The ticket form's own saves go through here too, so a ticket whose form was closed (or whose app
 * was closed) while its save was on its way is never lost: its answer lands in this list.
 */
export class PendingTickets {
  /** Every user's tickets, in the order typed. */
  readonly tickets: PendingTicket[] = reactive([]);
  /** The signed-in user, as text; the list and its badge show that user's tickets. */
  readonly user: ShallowRef<string | undefined> = shallowRef(undefined);
  /** The service answered an error: nothing is sent until the connection changes or "Send now". */
  readonly held: ShallowRef<boolean> = shallowRef(false);
  readonly ready: Promise<void>;

  /** Numbers of tickets saved from this phone: a stored copy with one of them is somebody else's. */
  private claimed: string[] = [];
  /** Tickets whose request is on its way: never sent again meanwhile. */
  private readonly inFlight = new Set<string>();
  /** Tickets whose form still waits for their save: the form tells their outcome. */
  private readonly ownedByForm: Set<string> = reactive(new Set<string>());
  private running?: Promise<void>;
  private runAgain = false;
  private loaded = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly service: SaveTicketSender,
    private readonly network: NetworkStatus,
    private readonly feedback: Feedback,
    private readonly texts: PendingTexts,
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
  ) {
    markRaw(this);
    this.ready = this.load();
    network.onChange((online) => {
      // Any change of the connection is a new chance for the service too.
      this.held.value = false;
      if (online) void this.sendAll();
    });
  }

  /** The signed-in user's tickets, in the order typed (not the ones a form is still saving). */
  get mine(): PendingTicket[] {
    const user = this.user.value;
    return this.tickets.filter((t) => t.user === user && !this.ownedByForm.has(t.key));
  }

  get count(): number {
    return this.mine.length;
  }

  get online(): boolean {
    return this.network.online;
  }

  /** Who is signed in now: their tickets are shown, and only their outcomes are toasted. */
  showUser(id: NumberLike | undefined): void {
    this.user.value = id === undefined ? undefined : shown(id);
  }

  /** A ticket saved while the phone knows it is offline: kept, and sent when the connection returns. */
  keep(typed: TypedTicket): PendingTicket {
    const ticket = this.add(typed, 'waiting');
    this.persist();
    return ticket;
  }

  /**
   * Sends the form's ticket, kept in the list meanwhile (so a closed app does not lose it). The
   * outcome is the form's while it waits; an answer that comes after the form was released, or
   * after the time limit, is the list's and is toasted.
   */
  saveFromForm(typed: TypedTicket): FormSave {
    const ticket = this.add(typed, 'sending');
    const key = ticket.key;
    this.ownedByForm.add(key);
    this.persist();
    const outcome = this.attempt(ticket, 'waiting', () => this.ownedByForm.has(key)).then((attempt): FormSaveOutcome => {
      // No answer in time, or the form was released: the list has the ticket.
      if (!attempt) return { kind: 'unconfirmed' };
      if (!this.ownedByForm.delete(key)) {
        // Released in the moment between the answer and this continuation.
        if (this.find(key)) this.settle(ticket, attempt, 'waiting', true);
        return { kind: 'unconfirmed' };
      }
      if (attempt.kind === 'answered') {
        const record = firstRecord(attempt.data);
        if (record && readDecimal(record.id) > 0) this.claim(shown(record.id));
        this.remove(ticket);
        return attempt;
      }
      if (attempt.failure !== 'no-answer') {
        this.remove(ticket);
        return { kind: 'not-saved', failure: attempt.failure, told: attempt.told };
      }
      this.setState(ticket, 'unconfirmed');
      return { kind: 'unconfirmed' };
    });
    return {
      outcome,
      release: () => {
        if (!this.ownedByForm.delete(key)) return;
        this.log('The ticket form was closed during its save: the pending list keeps the ticket');
      },
    };
  }

  /** The user's "Send now": sends what waits, even after the service answered an error. */
  sendNow(): Promise<void> {
    this.held.value = false;
    return this.sendAll();
  }

  /** Sends every ticket that waits or is unconfirmed, one at a time in the order typed. */
  sendAll(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = this.ready
      .then(() => this.sendInOrder())
      .catch((e: unknown) => this.log('Sending the pending tickets failed', e))
      .finally(() => {
        this.running = undefined;
        if (this.runAgain) {
          this.runAgain = false;
          void this.sendAll();
        }
      });
    return this.running;
  }

  /** A ticket discarded by the user, or saved and printed, or dismissed: it leaves the list. */
  remove(ticket: PendingTicket): void {
    const index = this.tickets.findIndex((t) => t.key === ticket.key);
    if (index < 0) return;
    const [gone] = this.tickets.splice(index, 1);
    if (gone?.state === 'saved' && gone.saved) this.claim(shown(gone.saved.id));
    this.persist();
  }

  find(key: string): PendingTicket | undefined {
    return this.tickets.find((t) => t.key === key);
  }

  /** A ticket corrected in the form has been saved or kept anew: the refused one leaves the list. */
  replaced(key: string): void {
    const ticket = this.find(key);
    if (ticket) this.remove(ticket);
  }

  private add(typed: TypedTicket, state: PendingState): PendingTicket {
    const fresh: PendingTicket = {
      ...typed,
      key: `${this.now().toString(36)}-${(nextKey++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      user: shown(typed.values.userid),
      typedAt: new Date(this.now()).toISOString(),
      state,
    };
    this.tickets.push(fresh);
    // The list's own copy: what is written to it is seen by the screens.
    return this.tickets[this.tickets.length - 1]!;
  }

  private async sendInOrder(): Promise<void> {
    for (const ticket of [...this.tickets]) {
      if (this.held.value || !this.network.online) return;
      if (!this.find(ticket.key) || this.inFlight.has(ticket.key) || this.ownedByForm.has(ticket.key)) continue;
      if (ticket.state !== 'waiting' && ticket.state !== 'unconfirmed') continue;
      if (!(await this.sendOne(ticket))) return;
    }
  }

  /** Sends one ticket; false when the sending stops here (no answer, or an error answered). */
  private async sendOne(ticket: PendingTicket): Promise<boolean> {
    const before = ticket.state;
    if (before === 'unconfirmed') {
      const found = await this.lookUp(ticket);
      if (found === 'stop') return false;
      if (found) {
        this.markSaved(ticket, found);
        return true;
      }
      // Saved, refused or discarded while the tank's tickets were read.
      if (ticket.state !== 'unconfirmed' || !this.find(ticket.key)) return true;
    }
    this.setState(ticket, 'sending');
    const attempt = await this.attempt(ticket, before, () => true);
    // No answer in time: the answer, if it comes, is settled when it comes.
    if (!attempt) return false;
    return this.settle(ticket, attempt, before, false);
  }

  /**
   * The tank's newest tickets, searched for a stored copy of this one: the copy's answer, nothing
   * when there is none, or 'stop' when the service could not be asked.
   */
  private async lookUp(ticket: PendingTicket): Promise<SaveTicketResult | undefined | 'stop'> {
    let page: unknown[] | null;
    try {
      page = await this.inTime(this.service.getTankTickets(ticket.tank.id, ticket.values.userid, 1));
    } catch (e) {
      this.log('GetTankTickets failed while checking an unconfirmed ticket', e);
      if (failureOf(e) !== 'no-answer') this.held.value = true;
      return 'stop';
    }
    const taken = new Set([...this.claimed, ...this.tickets.flatMap((t) => (t.saved ? [shown(t.saved.id)] : []))]);
    const copy = storedCopy(ticket, page ?? [], taken);
    if (!copy) return undefined;
    this.log('An unconfirmed ticket was found stored as', copy.ID);
    return { id: copy.ID, datetime: copy.DateTime, status: 'OK', message: '' };
  }

  /**
   * One SaveTicket request of the ticket, for a waiter (the form, or the list's own sending) while
   * `waiting()` holds. Resolves with the answer for the waiter, or with nothing when the list took
   * the ticket over: the time ran out (the ticket is then unconfirmed until its answer comes), or
   * nobody waited any more when the answer came (the list settled it and told the user).
   */
  private attempt(ticket: PendingTicket, before: PendingState, waiting: () => boolean): Promise<Attempt | undefined> {
    const key = ticket.key;
    this.inFlight.add(key);
    if (!ticket.firstTry) {
      ticket.firstTry = new Date(this.now()).toISOString();
      this.persist();
    }
    const answer = this.service.saveTicket(ticket.values).then(
      (data): Attempt => ({ kind: 'answered', data }),
      (e: unknown): Attempt => {
        this.log('SaveTicket failed', e);
        return { kind: 'failed', failure: failureOf(e), told: e instanceof RequestTooLongError };
      },
    );
    return new Promise((resolve) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        this.ownedByForm.delete(key);
        if (ticket.state === 'sending') this.setState(ticket, 'unconfirmed');
        resolve(undefined);
      }, ANSWER_LIMIT_MS);
      void answer.then((attempt) => {
        clearTimeout(timer);
        this.inFlight.delete(key);
        if (!late && waiting()) {
          resolve(attempt);
          return;
        }
        if (this.find(key)) this.settle(ticket, attempt, before, true);
        resolve(undefined);
      });
    });
  }

  /**
   * Applies an answer to the ticket; true when the sending may go on with the next ticket. A late
   * answer is one nobody waited for any more: it is told even where the list's sending would not.
   */
  private settle(ticket: PendingTicket, attempt: Attempt, before: PendingState, late: boolean): boolean {
    if (attempt.kind === 'answered') {
      const record = firstRecord(attempt.data);
      if (record && readDecimal(record.id) > 0) {
        this.markSaved(ticket, record);
        return true;
      }
      if (record) {
        this.markRefused(ticket, shown(record.message));
        return true;
      }
      // An answer without a record stored nothing.
      this.notStored(ticket, before, late);
      return false;
    }
    switch (attempt.failure) {
      case 'no-answer':
        if (late && ticket.state === 'sending') this.tell(ticket, 'pendingUnconfirmed');
        this.setState(ticket, 'unconfirmed');
        return false;
      case 'not-sent':
        // A request that cannot even be written never will be: the user has to correct the ticket.
        this.markRefused(ticket, this.texts.say('pendingUnsendable'));
        return true;
      default:
        this.notStored(ticket, before, late);
        return false;
    }
  }

  /** The service answered but stored nothing: the ticket waits as before, and sending holds. */
  private notStored(ticket: PendingTicket, before: PendingState, late: boolean): void {
    this.held.value = true;
    this.setState(ticket, before === 'unconfirmed' ? 'unconfirmed' : 'waiting');
    if (late) this.tell(ticket, 'pendingNotSavedToast');
  }

  private markRefused(ticket: PendingTicket, message: string): void {
    ticket.state = 'refused';
    ticket.message = message;
    this.persist();
    this.tell(ticket, 'pendingRefusedToast', { message });
  }

  private markSaved(ticket: PendingTicket, record: SaveTicketResult): void {
    ticket.state = 'saved';
    ticket.saved = { ...record };
    delete ticket.message;
    this.claim(shown(record.id));
    this.persist();
    this.tell(ticket, 'pendingSavedToast', { n: shown(record.id) });
  }

  private setState(ticket: PendingTicket, state: PendingState): void {
    if (ticket.state === state) return;
    ticket.state = state;
    this.persist();
  }

  private claim(id: string): void {
    if (id === '' || this.claimed.includes(id)) return;
    this.claimed.push(id);
    if (this.claimed.length > CLAIMED_KEPT) this.claimed.splice(0, this.claimed.length - CLAIMED_KEPT);
    this.persist();
  }

  /** Told once, on whatever screen is up, to the user who typed it. */
  private tell(ticket: PendingTicket, key: OwnKey, values?: Readonly<Record<string, string | number>>): void {
    const user = this.user.value;
    if (user !== undefined && user !== ticket.user) return;
    presentToast(this.feedback, this.log, this.texts.say(key, values));
  }

  private inTime<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No answer in time')), ANSWER_LIMIT_MS);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  private async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get(PENDING_KEY);
    } catch (e) {
      this.log('Reading the pending tickets failed', e);
    }
    const list = isRecord(stored) ? stored : {};
    const tickets = Array.isArray(list['tickets']) ? list['tickets'].filter(isPendingTicket) : [];
    for (const ticket of tickets) {
      // Its app was closed while it was on its way: it may have been stored.
      if (ticket.state === 'sending') ticket.state = 'unconfirmed';
    }
    const claimed = Array.isArray(list['claimed']) ? list['claimed'].filter((id): id is string => typeof id === 'string') : [];
    // Tickets kept before the store answered come after the ones it held.
    this.tickets.unshift(...tickets);
    this.claimed = [...claimed, ...this.claimed];
    this.loaded = true;
    if (tickets.some((t) => t.state === 'unconfirmed')) this.persist();
  }

  private writing: Promise<void> = Promise.resolve();

  /** Writes the whole list; writes are queued, and none before the stored list has been read. */
  private persist(): void {
    if (!this.loaded) {
      void this.ready.then(() => this.persist());
      return;
    }
    const value: StoredList = { tickets: JSON.parse(JSON.stringify(this.tickets)) as PendingTicket[], claimed: [...this.claimed] };
    this.writing = this.writing
      .then(() => this.store.set(PENDING_KEY, value))
      .catch((e: unknown) => this.log('Writing the pending tickets failed', e));
  }
}
