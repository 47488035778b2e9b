import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import type { OwnKey } from '../../shell/own-texts';
import { shown } from '../../shell/values';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { NetworkStatus } from '../../platform/network-status';
import type { SealedRecords } from '../../platform/sealed-records';
import type { NumberLike, SaveTicketResult, TankRecord } from '../quorvelservice/records';
import { RequestTooLongError } from '../quorvelservice/quorvelservice-provider';
import {
  savedAnswer,
  type PendingState,
  type PendingTicket,
  type SaveTicketSender,
  type StoredCandidate,
  type TypedTicket,
  type FormSave,
  type FormSaveOutcome,
  type PendingTexts,
} from './pending-ticket';
import { next, type OutboxEvent } from './outbox-machine';
import { ANSWER_LIMIT_MS, answerEvent, failureKind, lookUpStored, withinLimit, type FailureKind } from './outbox-answers';
import { OUTBOX, OUTBOX_META, plainCopy, readKept } from './outbox-kept';
import { EarliestWake, TankMarks, quietEnd } from './outbox-marks';

export { firstRecord, type FormSave, type FormSaveOutcome, type PendingTexts } from './pending-ticket';
export { ANSWER_LIMIT_MS, LOOK_UP_PAGES, failureKind, type FailureKind } from './outbox-answers';
export { OUTBOX, OUTBOX_META, PENDING_KEY } from './outbox-kept';
export { QUIET_MS } from './outbox-marks';

/** How many numbers of tickets saved on this phone are kept, so no stored copy is claimed twice. */
const CLAIMED_KEPT = 200;

type Attempt = { kind: 'answered'; data: SaveTicketResult[] | null } | { kind: 'failed'; failure: FailureKind; told: boolean };

let nextKey = 0;

/**
 * The phone's list of tickets that are not known to be stored yet: typed without coverage, sent
 * without an answer, refused when they were finally sent, or stored and not printed yet. Each is a
 * sealed record of its own, so closing the app loses none of them, and a ticket is reported kept
 * only once its record is written.
 *
 * Tickets are sent one at a time, in the order typed, when the connection returns, at start-up and
 * after a sign-in, each with the user who typed it. A ticket whose answer was lost is looked up
 * among its tank's tickets stored since its mark, a quiet period after its request left: when none
 * has its values it is sent again; when some do, the person is asked, and nothing is sent or
 * marked until they answer. Every change of a ticket's state is made by `next`; this list performs
 * what it says.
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
  /** The last mark known for each tank: the greatest ticket number read on its first page. */
  private readonly marks: TankMarks;
  /** Tickets whose request is on its way: never sent again meanwhile. */
  private readonly inFlight = new Set<string>();
  /** Tickets whose form still waits for their save: the form tells their outcome. */
  private readonly ownedByForm: Set<string> = reactive(new Set<string>());
  private running?: Promise<void>;
  private runAgain = false;
  /** A run of the sending once the earliest quiet period ends. */
  private readonly wake = new EarliestWake(
    () => void this.sendAll(),
    () => this.now(),
  );

  constructor(
    private readonly records: SealedRecords,
    private readonly service: SaveTicketSender,
    private readonly network: NetworkStatus,
    private readonly feedback: Feedback,
    private readonly texts: PendingTexts,
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
    /** Where an older version of the app kept the list, in clear: moved into the sealed store once. */
    private readonly legacy?: KeyValueStore,
  ) {
    markRaw(this);
    this.marks = new TankMarks(records, log);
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

  /** What still needs the person or is still to go: saved tickets waiting for their print do not count. */
  get count(): number {
    return this.mine.filter((t) => t.state !== 'saved').length;
  }

  get online(): boolean {
    return this.network.online;
  }

  /** Who is signed in now: their tickets are shown, and only their outcomes are toasted. */
  showUser(id: NumberLike | undefined): void {
    this.user.value = id === undefined ? undefined : shown(id);
  }

  /**
   * Reads the greatest ticket number of the tank's first page, as the mark of the tickets typed
   * now: whatever this phone stores later has a greater one. Offline, the last mark known stays.
   */
  async noteMark(tank: TankRecord, userid: NumberLike | undefined): Promise<number | undefined> {
    // The marks kept by the last run are known only once the list is read.
    await this.ready;
    if (!this.network.online) return this.marks.of(tank);
    return this.marks.read(tank, withinLimit(this.service.getTankTickets(tank.id, userid, 1)));
  }

  /**
   * A ticket saved while the phone knows it is offline: kept, and sent when the connection returns.
   * Rejects, and keeps nothing, when the phone could not write it.
   */
  async keep(typed: TypedTicket): Promise<PendingTicket> {
    await this.ready;
    const ticket = this.add(typed, 'waiting');
    try {
      await this.records.put(OUTBOX, ticket.key, plainCopy(ticket));
    } catch (e) {
      this.drop(ticket.key);
      throw e;
    }
    return ticket;
  }

  /**
   * Sends the form's ticket, kept in the list meanwhile (so a closed app does not lose it). The
   * outcome is the form's while it waits; an answer that comes after the form was released, or
   * after the time limit, is the list's and is toasted.
   */
  saveFromForm(typed: TypedTicket): FormSave {
    const ticket = this.add(typed, 'waiting');
    const key = ticket.key;
    this.ownedByForm.add(key);
    this.apply(key, { kind: 'sendStarted', at: this.isoNow(), mark: this.marks.of(typed.tank) });
    const outcome = this.attempt(key, () => this.ownedByForm.has(key)).then((attempt): FormSaveOutcome => {
      // No answer in time, or the form was released: the list has the ticket.
      if (!attempt) return { kind: 'unconfirmed' };
      if (!this.ownedByForm.delete(key)) {
        // Released in the moment between the answer and this continuation.
        this.settle(key, attempt, true);
        return { kind: 'unconfirmed' };
      }
      if (attempt.kind === 'answered') {
        const answer = savedAnswer(attempt.data);
        if (answer?.saved) this.claim(shown(answer.record.id));
        this.remove(key);
        return attempt;
      }
      if (attempt.failure !== 'unknown') {
        this.remove(key);
        return { kind: 'not-saved', told: attempt.told };
      }
      this.apply(key, { kind: 'noAnswer' });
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

  /** The person said the stored ticket with number `id` is this one: it is saved as that number. */
  confirmCopy(key: string, id: string): void {
    this.apply(key, { kind: 'personConfirmed', id });
  }

  /** The person said none of the stored tickets is this one: it is sent, once. */
  sendMine(key: string): Promise<void> {
    this.apply(key, { kind: 'personSaidSend' });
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
  remove(ticketOrKey: PendingTicket | string): void {
    const key = typeof ticketOrKey === 'string' ? ticketOrKey : ticketOrKey.key;
    const gone = this.drop(key);
    if (!gone) return;
    if (gone.state === 'saved' && gone.saved) this.claim(shown(gone.saved.id));
    this.records.delete(OUTBOX, key).catch((e: unknown) => this.log('A pending ticket could not be removed from the phone', e));
  }

  find(key: string): PendingTicket | undefined {
    return this.tickets.find((t) => t.key === key);
  }

  /** A ticket corrected in the form has been saved or kept anew: the refused one leaves the list. */
  replaced(key: string): void {
    this.remove(key);
  }

  private add(typed: TypedTicket, state: PendingState): PendingTicket {
    const fresh: PendingTicket = {
      ...typed,
      key: `${this.now().toString(36).padStart(9, '0')}-${(nextKey++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      user: shown(typed.values.userid),
      typedAt: this.isoNow(),
      state,
    };
    const mark = this.marks.of(typed.tank);
    if (mark !== undefined) fresh.mark = mark;
    this.tickets.push(fresh);
    // The list's own copy: what is written to it is seen by the screens.
    return this.tickets[this.tickets.length - 1]!;
  }

  private drop(key: string): PendingTicket | undefined {
    const index = this.tickets.findIndex((t) => t.key === key);
    if (index < 0) return undefined;
    return this.tickets.splice(index, 1)[0];
  }

  /** Applies an event to a ticket of the list and performs what it says; nothing once it is gone. */
  private apply(key: string, event: OutboxEvent): PendingTicket | undefined {
    const index = this.tickets.findIndex((t) => t.key === key);
    const current = this.tickets[index];
    if (!current) return undefined;
    const { entry, effects } = next(current, event);
    if (entry !== current) this.tickets.splice(index, 1, entry);
    // A ticket in doubt is looked up by itself once its quiet period is over, connection change or not.
    if (entry.state === 'unconfirmed' && current.state !== 'unconfirmed') this.wake.at(quietEnd(entry));
    for (const effect of effects) {
      switch (effect.kind) {
        case 'persist':
          this.persist(key);
          break;
        case 'hold':
          this.held.value = true;
          break;
        case 'claim':
          this.claim(effect.id);
          break;
        case 'tell':
          // The form tells its own ticket's outcome.
          if (!this.ownedByForm.has(key)) this.tell(entry, effect.key, effect.values);
          break;
      }
    }
    return this.find(key);
  }

  private async sendInOrder(): Promise<void> {
    for (const { key } of [...this.tickets]) {
      if (this.held.value || !this.network.online) return;
      const ticket = this.find(key);
      if (!ticket || this.inFlight.has(key) || this.ownedByForm.has(key)) continue;
      if (ticket.state !== 'waiting' && ticket.state !== 'unconfirmed') continue;
      if (!(await this.sendOne(key))) return;
    }
  }

  /** Sends one ticket, or looks it up first; false when the sending stops here (no answer, or an error). */
  private async sendOne(key: string): Promise<boolean> {
    let ticket = this.find(key);
    if (ticket?.state === 'unconfirmed') {
      const quietUntil = quietEnd(ticket);
      if (this.now() < quietUntil) {
        this.wake.at(quietUntil);
        return true;
      }
      const found = await this.lookUp(ticket);
      if (found === 'stop') return false;
      // Pages that ran out before the mark prove nothing: the person decides, as for a look-alike.
      const doubt = found.candidates.length > 0 || !found.complete;
      ticket = this.apply(key, doubt ? { kind: 'copyFound', candidates: found.candidates, unchecked: !found.complete } : { kind: 'noCopy' });
    }
    if (ticket?.state !== 'waiting') return true;
    const mark = await this.noteMark(ticket.tank, ticket.values.userid);
    // Sent, discarded or taken by the form while the mark was read.
    if (this.find(key)?.state !== 'waiting' || this.inFlight.has(key) || this.ownedByForm.has(key)) return true;
    this.apply(key, { kind: 'sendStarted', at: this.isoNow(), ...(mark !== undefined ? { mark } : {}) });
    const attempt = await this.attempt(key, () => true);
    // No answer in time: the answer, if it comes, is settled when it comes.
    if (!attempt) return false;
    return this.settle(key, attempt, false);
  }

  /** The stored tickets that may be this one, or 'stop' when the service could not be asked. */
  private async lookUp(ticket: PendingTicket): Promise<{ candidates: StoredCandidate[]; complete: boolean } | 'stop'> {
    try {
      return await lookUpStored(
        ticket,
        (page) => withinLimit(this.service.getTankTickets(ticket.tank.id, ticket.values.userid, page)),
        () => this.taken(),
      );
    } catch (e) {
      this.log('GetTankTickets failed while checking an unconfirmed ticket', e);
      if (failureKind(e) !== 'unknown') this.held.value = true;
      return 'stop';
    }
  }

  /**
   * One SaveTicket request of the ticket, for a waiter (the form, or the list's own sending) while
   * `waiting()` holds. Resolves with the answer for the waiter, or with nothing when the list took
   * the ticket over: the time ran out (the ticket is then unconfirmed until its answer comes), or
   * nobody waited any more when the answer came (the list settled it and told the user).
   */
  private attempt(key: string, waiting: () => boolean): Promise<Attempt | undefined> {
    const ticket = this.find(key);
    if (!ticket) return Promise.resolve(undefined);
    this.inFlight.add(key);
    const answer = this.service.saveTicket(ticket.values).then(
      (data): Attempt => ({ kind: 'answered', data }),
      (e: unknown): Attempt => {
        this.log('SaveTicket failed', e);
        return { kind: 'failed', failure: failureKind(e), told: e instanceof RequestTooLongError };
      },
    );
    return new Promise((resolve) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        this.ownedByForm.delete(key);
        this.apply(key, { kind: 'timedOut' });
        resolve(undefined);
      }, ANSWER_LIMIT_MS);
      void answer.then((attempt) => {
        clearTimeout(timer);
        this.inFlight.delete(key);
        if (!late && waiting()) {
          resolve(attempt);
          return;
        }
        this.settle(key, attempt, true);
        resolve(undefined);
      });
    });
  }

  /**
   * Applies an answer to the ticket; true when the sending may go on with the next ticket. A late
   * answer is one nobody waited for any more (its form was closed): a lost one is told then, as the
   * form would have told it.
   */
  private settle(key: string, attempt: Attempt, late: boolean): boolean {
    if (attempt.kind === 'answered') {
      const event = answerEvent(attempt.data);
      this.apply(key, event);
      return event.kind !== 'storedNothing';
    }
    switch (attempt.failure) {
      case 'unknown': {
        const wasSending = this.find(key)?.state === 'sending';
        const ticket = this.apply(key, { kind: 'noAnswer' });
        if (late && wasSending && ticket) this.tell(ticket, 'pendingUnconfirmed');
        return false;
      }
      case 'not-sent':
        // A request that cannot even be written never will be: the user has to correct the ticket.
        this.apply(key, { kind: 'unsendable', message: this.texts.say('pendingUnsendable') });
        return true;
      case 'not-stored':
        this.apply(key, { kind: 'storedNothing' });
        return false;
    }
  }

  /** The numbers this phone's tickets are stored as: no other ticket of ours can be one of them. */
  private taken(): Set<string> {
    return new Set([...this.claimed, ...this.tickets.flatMap((t) => (t.saved ? [shown(t.saved.id)] : []))]);
  }

  private claim(id: string): void {
    if (id === '' || this.claimed.includes(id)) return;
    this.claimed.push(id);
    if (this.claimed.length > CLAIMED_KEPT) this.claimed.splice(0, this.claimed.length - CLAIMED_KEPT);
    this.records.put(OUTBOX_META, 'claimed', [...this.claimed]).catch((e: unknown) => this.log('The claimed numbers could not be kept', e));
  }

  /** Told once, on whatever screen is up, to the user who typed it. */
  private tell(ticket: PendingTicket, key: OwnKey, values?: Readonly<Record<string, string | number>>): void {
    const user = this.user.value;
    if (user !== undefined && user !== ticket.user) return;
    presentToast(this.feedback, this.log, this.texts.say(key, values));
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  /** Writes one ticket's record as it stands now; a ticket that left the list is not written again. */
  private persist(key: string): void {
    const ticket = this.find(key);
    if (!ticket) return;
    this.records.put(OUTBOX, key, plainCopy(ticket)).catch((e: unknown) => this.log('Writing a pending ticket failed', e));
  }

  private async load(): Promise<void> {
    const kept = await readKept(this.records, this.legacy, this.log);
    for (const id of kept.claimed) this.claim(id);
    this.marks.remember(kept.marks);
    const known = new Set(this.tickets.map((t) => t.key));
    const loaded = kept.tickets.filter((t) => !known.has(t.key));
    // Tickets kept before the store answered come after the ones it held.
    this.tickets.unshift(...loaded);
    // Its app was closed while it was on its way: it may have been stored.
    for (const ticket of loaded) this.apply(ticket.key, { kind: 'restarted' });
  }
}
