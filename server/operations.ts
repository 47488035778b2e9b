import {
  RECEIVER_TYPE,
  RECEIVER_TYPES,
  SUPPLIER_TYPE,
  SUPPLIER_TYPES,
  TICKET_TYPE,
  TICKET_TYPES,
  isCodeOf,
  type HistoryRecord,
  type NumberLike,
  type SaveTicketResult,
  type ServiceMethod,
  type SisterClientRecord,
  type SisterTankRecord,
  type SisterVehicleRecord,
  type TankRecord,
  type TicketRecord,
  type UserRecord,
} from '../src/providers/quorvelservice/records';
import { SIGN_IN_LIMITS, SignInThrottle, type SignInLimits } from './attempts';
import { fold, roundGallons, roundTo, type Db } from './db';
import { HistoryKeeper, hourOf, lastReport } from './history';
import { HashPool, HashQueueFull, UNKNOWN_USER_HASH, verifyPassword } from './passwords';
import { ProtocolError, type RequestMembers, type ServiceRequest } from './protocol';

export const PAGE_SIZE = 10;

export const SIGN_IN_REFUSED = 'Usuario o clave incorrecta';

export const NOTE_TOO_LONG = 'El comentario es demasiado largo.';

/** Gallons are kept to four decimals: a finer quantity could not move a tank's content by itself. */
export const GALLON_DECIMALS = 4;

/** The largest ticket total taken: far above any real ticket, far below where a number loses its cents. */
export const MAX_PRICE = 99_999_999.99;

/** How many lists of a user's tanks in order (one per search text) are kept between pages. */
const KEPT_TANK_ORDERS = 64;
/** How many ticket-page boundaries are kept between pages. */
const KEPT_TICKET_CURSORS = 10_000;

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

interface TankRow {
  id: number;
  name: string;
  gallons: number;
  volume: number;
  expansion_gallons: number;
  price_per_gallon: number;
  height_inches: number;
  temperature: number;
  report_minute: number | null;
  reported_at: string;
  external_company_id: number | null;
  company_id: number;
  company: string;
  zone: string;
  region: string;
}

const TANK_COLUMNS = `t.id, t.name, t.gallons, t.volume, t.expansion_gallons, t.price_per_gallon, t.height_inches,
  t.temperature, t.report_minute, t.reported_at, t.external_company_id, c.id AS company_id, c.name AS company,
  z.name AS zone, z.region`;
// A user's tanks with their zone and company.
const USER_TANKS = 'user_tanks ut JOIN tanks t ON t.id = ut.tank_id JOIN zones z ON z.id = t.zone_id JOIN companies c ON c.id = z.company_id';

/** A whole number of at most 15 digits (identifiers, page numbers), else null. */
function wholeNumber(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;

/** A decimal number as a client writes it (12, 12.5, .5, 1e3), else null. */
function decimalNumber(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The decimals a number written as `text` (a form decimalNumber reads) needs: 2 for "1.50e-1". */
export function decimalsOf(text: string): number {
  const match = DECIMAL.exec(text);
  if (!match) return Infinity;
  const fraction = (match[1] ?? match[2] ?? '').replace(/0+$/, '');
  const exponent = Number(match[3] ?? '0');
  return Math.max(0, fraction.length - exponent);
}

function requireWhole(members: RequestMembers, name: string): number {
  const value = wholeNumber(members.get(name));
  if (value === null) throw new ProtocolError(`The member "${name}" must be a whole number`);
  return value;
}

/**
 * LIKE pattern for a text anywhere in a folded column; "%", "_" and the escape character itself
 * match only themselves.
 */
function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Gallons in a refusal message: the shortest decimal form, at most two decimals. */
function gallonsText(value: number): string {
  return String(roundTo(value, 2));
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
  /** Each user's tanks in list order, per search text: one sort serves every page of a scroll. */
  private readonly tankOrders = new Map<string, number[]>();
  /** The last ticket of a page of a tank's list, by "tank:page": the next page starts after it. */
  private readonly ticketCursors = new Map<string, { createdAt: string; id: number }>();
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
      GetUserTanks: () => this.getUserTanks(requireWhole(m, 'userid'), this.page(m), m.get('searchtext'), now),
      GetTankTickets: () => this.getTankTickets(requireWhole(m, 'tankid'), requireWhole(m, 'userid'), this.page(m)),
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
    this.tankOrders.clear();
    this.ticketCursors.clear();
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

  private assignedTank(userId: number, tankId: number): TankRow | undefined {
    return this.db
      .prepare(
        `SELECT ${TANK_COLUMNS} FROM ${USER_TANKS}
       WHERE ut.user_id = ? AND ut.tank_id = ?`,
      )
      .get(userId, tankId) as TankRow | undefined;
  }

  /**
   * A page of the user's tanks. The list is put in order once per user and search text and kept,
   * so that scrolling through thousands of tanks does not sort them all again for every page.
   */
  private getUserTanks(userId: number, page: number, searchText: string, now: number): TankRecord[] {
    const ids = this.tankOrder(userId, fold(searchText.trim())).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT ${TANK_COLUMNS} FROM tanks t JOIN zones z ON z.id = t.zone_id JOIN companies c ON c.id = z.company_id
       WHERE t.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(ids)) as TankRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [tankRecord(row, now)] : [];
    });
  }

  private tankOrder(userId: number, search: string): number[] {
    const key = `${userId}\u0000${search}`;
    const kept = this.tankOrders.get(key);
    if (kept) {
      // Moved to the end: the first entry is always the one used longest ago.
      this.tankOrders.delete(key);
      this.tankOrders.set(key, kept);
      return kept;
    }
    const ids = (
      this.db
        .prepare(
          `SELECT t.id FROM ${USER_TANKS}
       WHERE ut.user_id = @userId
         AND (@search = '' OR t.name_fold LIKE @pattern ESCAPE '\\' OR c.name_fold LIKE @pattern ESCAPE '\\'
              OR z.name_fold LIKE @pattern ESCAPE '\\')
       ORDER BY t.name_fold, t.name, t.id`,
        )
        .all({ userId, search, pattern: containsPattern(search) }) as { id: number }[]
    ).map((row) => row.id);
    this.tankOrders.set(key, ids);
    if (this.tankOrders.size > KEPT_TANK_ORDERS) {
      const oldest = this.tankOrders.keys().next().value;
      if (oldest !== undefined) this.tankOrders.delete(oldest);
    }
    return ids;
  }

  /**
   * A page of a tank's tickets, newest first. Both of the tank's indexes (its own tickets, the
   * transfers it is the other side of) are read in order and merged, so no page sorts the whole
   * list. A page after one already served starts right after that page's last ticket; any other
   * page steps over the ones before it in the indexes.
   */
  private getTankTickets(tankId: number, userId: number, page: number): TicketRecord[] {
    const tank = this.assignedTank(userId, tankId);
    if (!tank) return [];
    const columns = 'id, created_at, gallons, price, vehicle, driver, note, personal_id';
    const cursor = this.ticketCursors.get(`${tankId}:${page - 1}`);
    const after = cursor ? 'AND (created_at, id) < (@createdAt, @id)' : '';
    const rows = this.db
      .prepare(
        `SELECT ${columns}, type_id AS direction FROM tickets WHERE tank_id = @tankId ${after}
       UNION ALL
       SELECT ${columns}, 15 - type_id AS direction FROM tickets WHERE counter_tank_id = @tankId AND tank_id <> @tankId ${after}
       ORDER BY created_at DESC, id DESC
       LIMIT @limit OFFSET @offset`,
      )
      .all({
        tankId,
        limit: PAGE_SIZE,
        offset: cursor ? 0 : (page - 1) * PAGE_SIZE,
        ...(cursor ? { createdAt: cursor.createdAt, id: cursor.id } : {}),
      }) as {
      id: number;
      created_at: string;
      gallons: number;
      price: number;
      vehicle: string;
      driver: string;
      note: string;
      personal_id: string;
      direction: number;
    }[];
    const last = rows[PAGE_SIZE - 1];
    if (last) {
      if (this.ticketCursors.size >= KEPT_TICKET_CURSORS) this.ticketCursors.clear();
      this.ticketCursors.set(`${tankId}:${page}`, { createdAt: last.created_at, id: last.id });
    }
    const asNumber = numberForm(tank.id);
    return rows.map((row) => ({
      ID: row.id,
      DateTime: row.created_at,
      Tank: tank.name,
      Type: row.direction === 7 ? 'Entrada' : 'Salida',
      Quantity: asNumber(row.gallons),
      Measure: 'Galones',
      Price: asNumber(row.price),
      Vehicle: row.vehicle,
      Driver: row.driver,
      Note: row.note,
      PersonalID: row.personal_id,
    }));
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

  private sisterTanks(userId: number, tank: TankRow): TankRow[] {
    return this.db
      .prepare(
        `SELECT ${TANK_COLUMNS} FROM ${USER_TANKS}
       WHERE ut.user_id = ? AND c.id = ? AND t.id <> ?
       ORDER BY z.region, t.name_fold, t.id`,
      )
      .all(userId, tank.company_id, tank.id) as TankRow[];
  }

  private getSisterTanks(userId: number, tankId: number): SisterTankRecord[] {
    const tank = this.assignedTank(userId, tankId);
    if (!tank) return [];
    return this.sisterTanks(userId, tank).map((row) => ({ id: row.id, name: row.name, region: row.region }));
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
    const tank = this.assignedTank(userId, tankId);
    if (!tank || tank.external_company_id === null || tank.external_company_id !== externalCompanyId) return [];
    return this.db
      .prepare('SELECT id, name FROM vehicles WHERE external_company_id = ? ORDER BY name, id')
      .all(externalCompanyId) as SisterVehicleRecord[];
  }

  private saveTicket(m: RequestMembers, now: number): SaveTicketResult[] {
    // Every check reads the database inside the one transaction that writes the ticket, so what
    // was checked is what gets changed. The transaction takes the write lock when it begins: a
    // second service process on the same database then waits its turn (the busy timeout)
    // instead of failing when it finds, after reading, that the other one wrote first.
    const saved = this.db
      .transaction((): SaveTicketResult[] => {
        const ticket = this.checkTicket(m);
        if (typeof ticket === 'string') return [{ id: 0, status: 'ERROR', message: ticket }];
        const createdAt = new Date(now).toISOString();
        const id = Number(
          this.db
            .prepare(
              `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id,
           supplier_name, receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer,
           driver, personal_id, gallons, note, measure_id, price, is_full_tank)
         VALUES (@tankId, @counterTankId, @userId, @typeId, @createdAt, @supplierType, @supplierId, @supplierName,
           @receiverType, @receiverId, @receiverName, @vehicle, @vehicleId, @plateNumber, @odometer, @driver,
           @personalId, @gallons, @note, 1, @price, @isFullTank)`,
            )
            .run({ ...ticket.values, createdAt }).lastInsertRowid,
        );
        const setContent = this.db.prepare('UPDATE tanks SET gallons = ? WHERE id = ?');
        for (const change of ticket.changes) {
          setContent.run(change.gallons, change.tankId);
          this.history.recordContent(change.tankId, change.gallons, now);
        }
        return [{ id, status: 'OK', message: `Ticket guardado No. ${id}`, datetime: createdAt }];
      })
      .immediate();
    // A new ticket moves every later page of the lists it shows in by one.
    if (saved[0]?.status === 'OK') this.ticketCursors.clear();
    return saved;
  }

  /** The ticket to store and the contents it leaves, or the reason it is refused. */
  private checkTicket(
    m: RequestMembers,
  ): { values: Record<string, string | number | null>; changes: { tankId: number; gallons: number }[] } | string {
    const userId = wholeNumber(m.get('userid'));
    const user = userId === null ? undefined : this.db.prepare('SELECT id FROM users WHERE id = ?').get(userId);
    if (userId === null || !user) return 'Usuario desconocido.';
    const typeId = m.get('typeid');
    if (!isCodeOf(TICKET_TYPES, typeId)) return 'Tipo de ticket no válido.';
    const supplierType = m.get('suppliertype');
    if (!isCodeOf(SUPPLIER_TYPES, supplierType)) return 'Tipo de proveedor no válido.';
    const receiverType = m.get('receivertype');
    if (!isCodeOf(RECEIVER_TYPES, receiverType)) return 'Tipo de receptor no válido.';
    const gallons = decimalNumber(m.get('gallons'));
    if (gallons === null || gallons <= 0) return 'Digite una cantidad válida.';
    if (decimalsOf(m.get('gallons')) > GALLON_DECIMALS) return `La cantidad admite como máximo ${GALLON_DECIMALS} decimales.`;
    if (m.get('measureid') !== '1') return 'Unidad de medida no válida.';
    const price = decimalNumber(m.get('price'));
    if (price === null || price < 0) return 'El total del ticket no es válido.';
    if (price > MAX_PRICE) return 'El total del ticket excede el máximo permitido.';
    const odometer = decimalNumber(m.get('odometer'));
    if (odometer === null || odometer < 0) return 'La lectura del odómetro no es válida.';
    const isFullTank = m.get('isfulltank');
    if (isFullTank !== 'true' && isFullTank !== 'false') return 'El indicador de tanque lleno no es válido.';
    const supplierId = wholeNumber(m.get('supplierid'));
    const receiverId = wholeNumber(m.get('receiverid'));
    const vehicleId = wholeNumber(m.get('vehicleid'));
    if (supplierId === null || receiverId === null || vehicleId === null) return 'Identificador no válido.';

    const isInput = typeId === TICKET_TYPE.input;
    const tank = this.assignedTank(userId, isInput ? receiverId : supplierId);
    if (!tank) return 'El tanque no está asignado al usuario.';
    const sister = (id: number): TankRow | undefined => this.sisterTanks(userId, tank).find((row) => row.id === id);

    const values = {
      tankId: tank.id,
      counterTankId: null as number | null,
      userId,
      typeId: Number(typeId),
      supplierType,
      supplierId,
      supplierName: m.get('suppliername'),
      receiverType,
      receiverId,
      receiverName: m.get('receivername'),
      vehicle: m.get('vehicle'),
      vehicleId,
      plateNumber: m.get('platenumber'),
      odometer,
      driver: m.get('driver'),
      personalId: m.get('personalid'),
      gallons,
      note: m.get('note'),
      price: roundTo(price, 2),
      isFullTank: isFullTank === 'true' ? 1 : 0,
    };
    const changes: { tankId: number; gallons: number }[] = [];

    if (isInput) {
      const after = roundGallons(tank.gallons + gallons);
      if (after > tank.volume) {
        return `La cantidad excede la capacidad del tanque (espacio disponible: ${gallonsText(tank.volume - tank.gallons)} galones).`;
      }
      values.receiverName = tank.name;
      if (supplierType === SUPPLIER_TYPE.internal) {
        const supplier = sister(supplierId);
        if (!supplier) return 'Seleccione un tanque proveedor válido.';
        if (gallons > supplier.gallons) {
          return `La cantidad excede el contenido del tanque proveedor (disponible: ${gallonsText(supplier.gallons)} galones).`;
        }
        values.counterTankId = supplier.id;
        values.supplierName = supplier.name;
        changes.push({ tankId: supplier.id, gallons: roundGallons(supplier.gallons - gallons) });
      } else {
        values.supplierId = 0;
      }
      changes.push({ tankId: tank.id, gallons: after });
      return { values, changes };
    }

    if (gallons > tank.gallons) {
      return `La cantidad excede el contenido actual del tanque (disponible: ${gallonsText(tank.gallons)} galones).`;
    }
    values.supplierName = tank.name;
    changes.push({ tankId: tank.id, gallons: roundGallons(tank.gallons - gallons) });
    if (receiverType === RECEIVER_TYPE.vehicle) {
      if (vehicleId > 0) {
        const vehicle = this.db
          .prepare('SELECT id, name FROM vehicles WHERE id = ? AND external_company_id = ?')
          .get(vehicleId, tank.external_company_id) as { id: number; name: string } | undefined;
        if (!vehicle) return 'El vehículo no pertenece a la compañía del tanque.';
      }
      values.receiverId = 0;
    } else if (receiverType === RECEIVER_TYPE.tank) {
      const receiver = sister(receiverId);
      if (!receiver) return 'Seleccione un tanque receptor válido.';
      const receiverAfter = roundGallons(receiver.gallons + gallons);
      if (receiverAfter > receiver.volume) {
        return `La cantidad excede la capacidad del tanque receptor (espacio disponible: ${gallonsText(receiver.volume - receiver.gallons)} galones).`;
      }
      values.counterTankId = receiver.id;
      values.receiverName = receiver.name;
      changes.push({ tankId: receiver.id, gallons: receiverAfter });
    } else {
      const client = this.db
        .prepare('SELECT c.name FROM tank_clients tc JOIN clients c ON c.id = tc.client_id WHERE tc.tank_id = ? AND c.id = ?')
        .get(tank.id, receiverId) as { name: string } | undefined;
      if (!client) return 'Seleccione un cliente válido.';
      values.receiverName = client.name;
    }
    return { values, changes };
  }
}

/** Numbers of one tank's records in the form that tank travels in: numeric text for even ids. */
function numberForm(tankId: number): (value: number) => NumberLike {
  return tankId % 2 === 0 ? (value) => String(value) : (value) => value;
}

function tankRecord(row: TankRow, now: number): TankRecord {
  const asNumber = numberForm(row.id);
  return {
    id: row.id,
    name: row.name,
    actualpercent: roundTo((row.gallons / row.volume) * 100, 2),
    actualgallons: asNumber(row.gallons),
    level: roundTo((row.height_inches * row.gallons) / row.volume, 1),
    actualtemperature: row.temperature,
    currentdatetime: lastReport(row.report_minute, row.reported_at, now),
    company: row.company,
    zone: row.zone,
    volume: asNumber(row.volume),
    expansiongallons: asNumber(row.expansion_gallons),
    pricepergallon: asNumber(row.price_per_gallon),
    externalcompanyid: asNumber(row.external_company_id ?? 0),
  };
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
