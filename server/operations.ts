import type {
  HistoryRecord,
  SaveTicketResult,
  ServiceMethod,
  SisterClientRecord,
  SisterTankRecord,
  SisterVehicleRecord,
  UserRecord,
} from '../src/providers/quorvelservice/records';
import { SIGN_IN_LIMITS, SignInThrottle, type SignInLimits } from './attempts';
import { roundTo, type Db } from './db';
import { HistoryKeeper, hourOf } from './history';
import { requireWhole, wholeNumber } from './member-values';
import { HashPool, HashQueueFull, UNKNOWN_USER_HASH, verifyPassword } from './passwords';
import { ProtocolError, type RequestMembers, type ServiceRequest } from './protocol';
import { saveTicket } from './save-ticket';
import { TankPages } from './tank-pages';
import { assignedTank, sisterTanks } from './tank-rows';

export { decimalsOf } from './member-values';
export { GALLON_DECIMALS, MAX_PRICE } from './save-ticket';
export { PAGE_SIZE } from './tank-pages';

export const SIGN_IN_REFUSED = 'Usuario o clave incorrecta';

export const NOTE_TOO_LONG = 'El comentario es demasiado largo.';

/** Where the request comes from, for the limits on sign-in attempts. */
export interface RequestContext {
  clientAddress: string;
}

/**
 * A request the service cannot take on just now (too many sign-ins waiting for their check):
 * answered at once as a busy service, never left hanging.
 */
export class ServiceBusy extends Error {
  constructor(message = 'The service is busy; try again in a moment') {
    super(message);
    this.name = 'ServiceBusy';
  }
}

/**
 * The eight operations of the service over its database. Real services mix the JSON forms of
 * numbers, and so does this one, the same way every time: tanks with an even id send their
 * content, capacity, expansion, price and external company as numeric text, the others as
 * numbers, and their tickets follow the tank.
 */
export class Operations {
  private readonly history: HistoryKeeper;
  private readonly throttle: SignInThrottle;
  private hashPool: HashPool | undefined;
  private readonly pages: TankPages;
  /** The database's change count as this connection last saw it; another process's write moves it. */
  private seenVersion = -1;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
    limits: SignInLimits = SIGN_IN_LIMITS,
    /** The workers of the password hash; made at the first sign-in when not given. */
    hashPool?: HashPool,
  ) {
    this.history = new HistoryKeeper(db);
    this.pages = new TankPages(db);
    this.throttle = new SignInThrottle(limits);
    this.hashPool = hashPool;
  }

  /** Stops the password workers. */
  close(): Promise<void> {
    return this.hashPool?.close() ?? Promise.resolve();
  }

  run(request: ServiceRequest, context: RequestContext = { clientAddress: '' }): Promise<unknown[]> | unknown[] {
    const now = this.clock();
    this.forgetIfChangedElsewhere();
    const m = request.members;
    const handlers: Record<ServiceMethod, () => Promise<unknown[]> | unknown[]> = {
      AuthenticateUser: () => this.authenticateUser(m.get('username'), m.get('password'), context.clientAddress),
      GetUserTanks: () => this.pages.userTanks(requireWhole(m, 'userid'), this.page(m), m.get('searchtext'), now),
      GetTankTickets: () => this.pages.tankTickets(requireWhole(m, 'tankid'), requireWhole(m, 'userid'), this.page(m)),
      GetTankHistory: () => this.getTankHistory(requireWhole(m, 'tankid'), m.get('selectedday')),
      GetSisterTanks: () => this.getSisterTanks(requireWhole(m, 'userid'), requireWhole(m, 'tankid')),
      GetSisterClients: () => this.getSisterClients(requireWhole(m, 'tankid')),
      GetSisterVehicles: () => this.getSisterVehicles(requireWhole(m, 'userid'), requireWhole(m, 'tankid'), requireWhole(m, 'externalcompanyid')),
      SaveTicket: () => (request.noteTooLong ? [{ id: 0, status: 'ERROR', message: NOTE_TOO_LONG }] : this.saveTicket(m, now)),
    };
    return handlers[request.method]();
  }

  /** Drops the kept orders and page boundaries when another process has written to the database. */
  private forgetIfChangedElsewhere(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.pages.forget();
  }

  private page(members: RequestMembers): number {
    const page = wholeNumber(members.get('pageindex'));
    if (page === null || page < 1) throw new ProtocolError('The member "pageindex" must be a whole number from 1');
    return page;
  }

  /**
   * An attempt from a client address that has used up its attempts for the e-mail address is
   * answered exactly as a wrong password, without checking the password: a guesser learns nothing,
   * and a flood of guesses costs no hashing. Other addresses are not held back by it. An attempt
   * that would wait too long for its turn, or finds too many checks waiting, is answered as a busy
   * service.
   */
  private async authenticateUser(email: string, password: string, clientAddress: string): Promise<UserRecord[]> {
    const admission = await this.throttle.admit(email, clientAddress, this.clock());
    if (admission.kind === 'locked') return [{ Result: SIGN_IN_REFUSED }];
    if (admission.kind === 'busy') throw new ServiceBusy();
    const user = this.db.prepare('SELECT id, email, name, password_hash, showprice FROM users WHERE email = ?').get(email) as
      { id: number; email: string; name: string; password_hash: string; showprice: number } | undefined;
    this.hashPool ??= new HashPool();
    let matches: boolean;
    try {
      matches = await verifyPassword(this.hashPool, password, user?.password_hash ?? UNKNOWN_USER_HASH);
    } catch (e) {
      // Not checked: the attempt does not count against the account.
      admission.notChecked();
      if (e instanceof HashQueueFull) throw new ServiceBusy();
      throw e;
    }
    if (!user || !matches) return [{ Result: SIGN_IN_REFUSED }];
    admission.succeeded();
    return [{ Result: 'OK', ID: user.id, showprice: user.showprice === 1, Name: user.name, Email: user.email }];
  }

  private getTankHistory(tankId: number, selectedDay: string): HistoryRecord[] {
    const dayStart = dayStartOf(selectedDay);
    if (dayStart === null) throw new ProtocolError('The member "selectedday" must begin with a date YYYY-MM-DD');
    const first = hourOf(dayStart);
    const rows = this.db
      .prepare('SELECT hour, gallons FROM history WHERE tank_id = ? AND hour >= ? AND hour < ? ORDER BY hour')
      .all(tankId, first, first + 24) as { hour: number; gallons: number }[];
    return rows.map((row) => ({ thour: row.hour - first, gallons: roundTo(row.gallons, 1) }));
  }

  private getSisterTanks(userId: number, tankId: number): SisterTankRecord[] {
    const tank = assignedTank(this.db, userId, tankId);
    if (!tank) return [];
    return sisterTanks(this.db, userId, tank).map((row) => ({ id: row.id, name: row.name, region: row.region }));
  }

  private getSisterClients(tankId: number): SisterClientRecord[] {
    return this.db
      .prepare(
        `SELECT c.id, c.name FROM tank_clients tc JOIN clients c ON c.id = tc.client_id
       WHERE tc.tank_id = ? ORDER BY c.name_fold, c.id`,
      )
      .all(tankId) as SisterClientRecord[];
  }

  private getSisterVehicles(userId: number, tankId: number, externalCompanyId: number): SisterVehicleRecord[] {
    const tank = assignedTank(this.db, userId, tankId);
    if (!tank || tank.external_company_id === null || tank.external_company_id !== externalCompanyId) return [];
    return this.db
      .prepare('SELECT id, name FROM vehicles WHERE external_company_id = ? ORDER BY name, id')
      .all(externalCompanyId) as SisterVehicleRecord[];
  }

  private saveTicket(m: RequestMembers, now: number): SaveTicketResult[] {
    const saved = saveTicket(this.db, this.history, m, now);
    if (saved[0]?.status === 'OK') this.pages.ticketSaved();
    return saved;
  }
}

/** The start of the UTC calendar day named by the date at the head of an ISO 8601 text. */
function dayStartOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const date = new Date(start);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return start;
}
