import type { TankRecord, TicketRecord } from '../src/providers/quorvelservice/records';
import { fold, type Db } from './db';
import { assignedTank, numberForm, tankRecord, TANK_COLUMNS, USER_TANKS, type TankRow } from './tank-rows';

export const PAGE_SIZE = 10;

/** How many lists of a user's tanks in order (one per search text) are kept between pages. */
const KEPT_TANK_ORDERS = 64;
/** How many ticket-page boundaries are kept between pages. */
const KEPT_TICKET_CURSORS = 10_000;

/**
 * LIKE pattern for a text anywhere in a folded column; "%", "_" and the escape character itself
 * match only themselves.
 */
function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * The two long lists a user scrolls, a page at a time: the user's tanks and a tank's tickets.
 * What one page learns (the order of the tanks, where a page of tickets ended) is kept for the
 * next, so a long scroll never sorts or steps over the whole list again.
 */
export class TankPages {
  /** Each user's tanks in list order, per search text: one sort serves every page of a scroll. */
  private readonly tankOrders = new Map<string, number[]>();
  /** The last ticket of a page of a tank's list, by "tank:page": the next page starts after it. */
  private readonly ticketCursors = new Map<string, { createdAt: string; id: number }>();

  constructor(private readonly db: Db) {}

  /** Drops the kept orders and page boundaries: the data under them has changed. */
  forget(): void {
    this.tankOrders.clear();
    this.ticketCursors.clear();
  }

  /** A new ticket moves every later page of the lists it shows in by one. */
  ticketSaved(): void {
    this.ticketCursors.clear();
  }

  /**
   * A page of the user's tanks. The list is put in order once per user and search text and kept,
   * so that scrolling through thousands of tanks does not sort them all again for every page.
   */
  userTanks(userId: number, page: number, searchText: string, now: number): TankRecord[] {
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
  tankTickets(tankId: number, userId: number, page: number): TicketRecord[] {
    const tank = assignedTank(this.db, userId, tankId);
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
}
