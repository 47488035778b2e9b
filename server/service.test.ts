// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SaveTicketResult, TankRecord, TicketRecord } from '../src/providers/quorvelservice/records';
import { SIGN_IN_REFUSED } from './operations';
import { DEMO_PASSWORD } from './seed';
import { envelopeOf, query, startTestService, type TestService } from './testing';

/**
 * One service serves the whole file apart from the restart test, and its data is not reset between
 * tests. Saved tickets stay, so most checks compare with a record read just before. The few fixed
 * contents, such as 7420.5, hold only while no earlier test has saved to that tank.
 */
let service: TestService;
let operatorId: number;
let supervisorId: number;
let fleetId: number;
/** Every tank, as the supervisor (who has them all) sees them, by name. */
let tanks: Map<string, TankRecord>;

/**
 * Puts a new map in place of the old one. A record that a test took before keeps its old content,
 * which is how the tests compare before and after a save.
 */
async function reloadTanks(): Promise<void> {
  tanks = new Map((await service.allTanks(supervisorId)).map((tank) => [tank.name ?? '', tank]));
}

/**
 * Looks in the map as it is at the time of the call, so after a save it gives new values only once
 * reloadTanks has run. A misspelt name fails here, not later as an undefined id.
 */
function tank(name: string): TankRecord & { id: number } {
  const found = tanks.get(name);
  if (!found || typeof found.id !== 'number') throw new Error(`No tank ${name}`);
  return found as TankRecord & { id: number };
}

/**
 * The content arrives as a number for some tanks and as text for others, so it is converted before
 * any sum.
 */
const gallonsOf = (record: TankRecord): number => Number(record.actualgallons);

/** What a save could change: every tank's content and every listed ticket of the tanks used here. */
async function snapshot(): Promise<string> {
  // Reads fresh contents first; the map from before the save would make any two snapshots agree.
  // As a side effect, tank() gives the new records afterwards.
  await reloadTanks();
  const tickets: (TicketRecord[] | null)[] = [];
  for (const name of ['Tanque Diésel Norte 01', 'Tanque Diésel Norte 02', 'Tanque Auxiliar Norte 07', 'Tanque Queroseno Sur', 'Tanque Muelle 1']) {
    tickets.push(await service.client.getTankTickets(tank(name).id, supervisorId, 1));
  }
  // Made into text so that two snapshots can be compared with toBe, contents and tickets at once.
  return JSON.stringify([[...tanks.values()].map((t) => [t.id, t.actualgallons]), tickets]);
}

/**
 * Number members also accept text, which lets the refusal tests send a quantity such as 'abc'
 * through the same type.
 */
interface TicketDraft {
  userid: number;
  suppliertype: string;
  supplierid: number | string;
  suppliername: string;
  receivertype: string;
  receiverid: number | string;
  receivername: string;
  vehicle: string;
  vehicleid: number | string;
  platenumber: string;
  odometer: number | string;
  driver: string;
  personalid: string;
  gallons: number | string;
  note: string;
  typeid: string;
  measureid: number | string;
  price: string;
  isfulltank: boolean;
}

/** An output to a typed vehicle from the tank, as the ticket form sends one after a reset. */
function output(from: TankRecord & { id: number }, gallons: number | string, changes: Partial<TicketDraft> = {}): TicketDraft {
  // The total follows from the quantity: 12.5 gallons at 3.25 make 40.625, sent as '40.63'. A
  // quantity of 'abc' gives the text 'NaN'. The changes are spread last, so a test can replace any
  // member, the total included.
  return {
    userid: operatorId,
    suppliertype: 'INT',
    supplierid: from.id,
    suppliername: from.name ?? '',
    receivertype: 'VEH',
    receiverid: 0,
    receivername: '',
    vehicle: 'Camión 45',
    vehicleid: 0,
    platenumber: 'C-045221',
    odometer: 120345,
    driver: 'José Ramírez',
    personalid: '1-0234-0567',
    gallons,
    note: '',
    typeid: '8',
    measureid: 1,
    price: (Number(gallons) * Number(from.pricepergallon)).toFixed(2),
    isfulltank: false,
    ...changes,
  };
}

/** An input into the tank from an external supplier. */
function input(into: TankRecord & { id: number }, gallons: number | string, changes: Partial<TicketDraft> = {}): TicketDraft {
  // Built on output, with the tank as receiver and type 7. The receiver type stays VEH; the tank
  // is told by its id. The caller's changes go in last here too, so they win over these values.
  return output(into, gallons, {
    suppliertype: 'EXT',
    supplierid: 0,
    suppliername: 'Refinadora Nacional S.A.',
    receiverid: into.id,
    receivername: into.name ?? '',
    vehicle: '',
    platenumber: '',
    odometer: 0,
    typeid: '7',
    ...changes,
  });
}

/**
 * A refused ticket also comes back as a list of one result, so the length is checked here for both
 * outcomes and the tests look at the status.
 */
async function save(draft: TicketDraft): Promise<SaveTicketResult> {
  const answer = await service.client.saveTicket(draft);
  expect(answer).toHaveLength(1);
  return (answer ?? [])[0] ?? {};
}

// The ids come from signing in, so the tests don't depend on the numbers the database gives out.
beforeAll(async () => {
  service = await startTestService();
  operatorId = (await service.signIn('operador@demo.test')).ID;
  supervisorId = (await service.signIn('supervisor@demo.test')).ID;
  fleetId = (await service.signIn('flota@demo.test')).ID;
});

afterAll(async () => {
  await service.stop();
});

// Needs the supervisor's id from beforeAll. It gives each test the contents as the tests before it
// left them.
beforeEach(reloadTanks);

describe('signing in', () => {
  // The third address is sent in capitals and comes back in small letters, so the case of an
  // address doesn't matter at sign-in.
  it.each([
    ['operador@demo.test', false, 'Olga Peña'],
    ['supervisor@demo.test', true, 'Sergio Muñoz'],
    ['FLOTA@demo.test', false, 'Fabián Núñez'],
  ])('accepts %s with its password', async (email, showprice, name) => {
    const user = await service.client.authenticateUser(email, DEMO_PASSWORD);
    expect(user).toMatchObject({ Result: 'OK', showprice, Name: name, Email: email.toLowerCase() });
    expect(typeof user?.ID).toBe('number');
  });

  // The whole answer is compared, so an unknown address gets exactly the same one as a wrong
  // password and doesn't reveal which accounts exist.
  it.each([
    ['a wrong password', 'operador@demo.test', 'demo12345'],
    ['an empty password', 'operador@demo.test', ''],
    ['an unknown address', 'nadie@demo.test', DEMO_PASSWORD],
    ['a password with quotes and a backslash', 'operador@demo.test', '"\\\' OR 1=1 --'],
  ])('refuses %s without giving an ID', async (_case, email, password) => {
    const user = await service.client.authenticateUser(email, password);
    expect(user).toEqual({ Result: SIGN_IN_REFUSED });
  });
});

describe('the tank list', () => {
  it("pages the user's tanks ten at a time, by name, until a page comes back empty", async () => {
    const pages: TankRecord[][] = [];
    // 28 tanks make two pages of ten, one of eight and then an empty one, which is the sign that
    // the list has ended.
    for (let page = 1; page <= 4; page++) pages.push((await service.client.getUserTanks(supervisorId, page, '')) ?? []);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 8, 0]);
    const all = pages.flat();
    // As many different ids as tanks: no tank is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(all.map((t) => t.id)).size).toBe(28);
    // NFD splits a letter from its accent and the pattern drops the accent, so 'Ñandú' becomes
    // 'nandu'. Sorted unfolded, names with accents would land after z.
    const folded = all.map((t) => (t.name ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
    expect(folded).toEqual([...folded].sort());
  });

  it('lists only the tanks assigned to the user', async () => {
    const mine = await service.allTanks(operatorId);
    expect(mine).toHaveLength(16);
    expect(new Set(mine.map((t) => t.company))).toEqual(new Set(['Combustibles del Valle', 'Transportes Peña']));
    expect(await service.client.getUserTanks(operatorId, 1, 'Cumbre')).toEqual([]);
    expect(await service.client.getUserTanks(999, 1, '')).toEqual([]);
  });

  // The text is looked for in the tank's name, its company and its zone, without regard to
  // accents, capitals or blanks around it. The expected names are in list order.
  it.each([
    ['a tank name without accents', 'diesel norte', ['Tanque Diésel Norte 01', 'Tanque Diésel Norte 02']],
    [
      'a company in capitals',
      'ÑANDÚ',
      [
        'Cisterna Ñandú 03',
        'Tanque Generador San José',
        'Tanque Maquinaria San José',
        'Tanque Riego La Ceiba',
        'Tanque Secadora de Café',
        'Tanque Tractores La Ceiba',
      ],
    ],
    ['a zone', 'puerto caldera', ['Tanque Autobuses Núñez', 'Tanque Muelle 1', 'Tanque Muelle 2']],
    ['text with blanks around it', '  peñón ', ['Tanque Diésel Peñón']],
  ])('finds tanks by %s', async (_case, search, names) => {
    const found = await service.allTanks(supervisorId, search);
    expect(found.map((t) => t.name)).toEqual(names);
  });

  // % and _ are wildcards in an SQL LIKE pattern and would match every tank if they reached it as
  // such. An empty answer shows that they are taken as plain characters.
  it.each(["' OR 1=1 --", '%', '_', '\\', '"); DROP TABLE tanks; --'])(
    'matches nothing for the search text %s and changes nothing',
    async (search) => {
      const before = await snapshot();
      expect(await service.client.getUserTanks(supervisorId, 1, search)).toEqual([]);
      expect(await snapshot()).toBe(before);
    },
  );

  it('sends a tank record with every member, numbers as numbers or as text the same way each time', () => {
    const odd = tank('Tanque Diésel Norte 01');
    const even = tank('Tanque Diésel Norte 02');
    // The service picks the form of the numbers by tank, and the two expectations below rest on
    // one tank with an odd id and one with an even id.
    expect(odd.id % 2).toBe(1);
    // The percentage is 7420.5 of 10,000, which is 74.205, rounded to two places. An
    // externalcompanyid of 0 means that the tank has no external company.
    expect(odd).toMatchObject({
      name: 'Tanque Diésel Norte 01',
      actualgallons: 7420.5,
      volume: 10000,
      actualpercent: 74.21,
      level: 89.0,
      company: 'Combustibles del Valle',
      zone: 'Planta Norte',
      pricepergallon: 3.25,
      externalcompanyid: 0,
    });
    // Here content, volume, price and company id arrive as text, while the percentage is still a
    // number. Client code has to cope with both forms.
    expect(even).toMatchObject({ actualgallons: '4210', volume: '10000', actualpercent: 42.1, pricepergallon: '3.25', externalcompanyid: '0' });
    expect(tank('Tanque Patio Central A').externalcompanyid).toBe(1);
    for (const record of [odd, even]) {
      expect(record.currentdatetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(record.currentdatetime ?? '')).toBeLessThanOrEqual(Date.now());
      // The full list of keys is compared, so a member added or dropped fails the test as much as
      // a renamed one.
      expect(Object.keys(record).sort()).toEqual([
        'actualgallons',
        'actualpercent',
        'actualtemperature',
        'company',
        'currentdatetime',
        'expansiongallons',
        'externalcompanyid',
        'id',
        'level',
        'name',
        'pricepergallon',
        'volume',
        'zone',
      ]);
    }
  });
});

describe('saving a ticket', () => {
  it('stores an output, lists it first and takes its gallons from the tank', async () => {
    const from = tank('Tanque Diésel Norte 01');
    const result = await save(output(from, 12.5, { note: 'Despacho de prueba' }));
    expect(result.status).toBe('OK');
    expect(Number(result.id)).toBeGreaterThan(0);
    expect(result.message).toBe(`Ticket guardado No. ${result.id}`);
    // This service runs on the real clock, so the time can be checked only to within a minute.
    expect(Math.abs(Date.parse(result.datetime ?? '') - Date.now())).toBeLessThan(60_000);

    const [first] = (await service.client.getTankTickets(from.id, operatorId, 1)) ?? [];
    // Compares the whole record, not a part of it. The price is the total sent, 40.625 rounded to
    // 40.63.
    expect(first).toEqual({
      ID: result.id,
      DateTime: result.datetime,
      Tank: from.name,
      Type: 'Salida',
      Quantity: 12.5,
      Measure: 'Galones',
      Price: 40.63,
      Vehicle: 'Camión 45',
      Driver: 'José Ramírez',
      Note: 'Despacho de prueba',
      PersonalID: '1-0234-0567',
    });
    await reloadTanks();
    // The variable from still holds the record read before the save, so the right side is the old
    // content less the ticket.
    expect(gallonsOf(tank(from.name ?? ''))).toBe(gallonsOf(from) - 12.5);
  });

  // The tank has 450.7 of 500 gallons, so exactly 49.3 fit. One tenth more is refused, and the
  // message names the room that is left.
  it('fills a tank exactly to its capacity but refuses an input above it, changing nothing', async () => {
    const small = tank('Tanque Auxiliar Norte 07');
    expect([gallonsOf(small), Number(small.volume)]).toEqual([450.7, 500]);
    const before = await snapshot();
    const refused = await save(input(small, 49.4));
    expect(refused).toMatchObject({ id: 0, status: 'ERROR' });
    expect(refused.message).toMatch(/capacidad.*49\.3 galones/);
    expect(await snapshot()).toBe(before);

    expect((await save(input(small, 49.3))).status).toBe('OK');
    await reloadTanks();
    expect(gallonsOf(tank('Tanque Auxiliar Norte 07'))).toBe(500);
  });

  it('moves fuel between sister tanks, and the transfer shows in both lists', async () => {
    const from = tank('Tanque Diésel Norte 01');
    const to = tank('Tanque Diésel Norte 02');
    // One ticket changes both tanks. The receiver's list shows the same ticket id, but as an
    // 'Entrada'.
    const result = await save(output(from, 300, { receivertype: 'TNK', receiverid: to.id, receivername: to.name, vehicle: '', platenumber: '' }));
    expect(result.status).toBe('OK');
    await reloadTanks();
    expect(gallonsOf(tank(from.name ?? ''))).toBe(gallonsOf(from) - 300);
    expect(gallonsOf(tank(to.name ?? ''))).toBe(gallonsOf(to) + 300);
    const [received] = (await service.client.getTankTickets(to.id, operatorId, 1)) ?? [];
    expect(received).toMatchObject({ ID: result.id, Tank: to.name, Type: 'Entrada', Quantity: '300' });

    // The reverse is recorded as an input whose supplier is a tank, and the gallons leave that
    // supplier. After 300 out and 100 back, each tank is 200 away from where it began.
    const back = await save(input(from, 100, { suppliertype: 'INT', supplierid: to.id, suppliername: to.name }));
    expect(back.status).toBe('OK');
    await reloadTanks();
    expect(gallonsOf(tank(to.name ?? ''))).toBe(gallonsOf(to) + 200);
    expect(gallonsOf(tank(from.name ?? ''))).toBe(gallonsOf(from) - 200);
  });

  it("stores an output to a listed client and to a listed vehicle of the tank's company", async () => {
    const north = tank('Tanque Diésel Norte 01');
    const clients = (await service.client.getSisterClients(north.id)) ?? [];
    const client = clients.find((c) => c.name === 'Constructora Muñoz & Hijos');
    expect(client).toBeDefined();
    expect((await save(output(north, 5, { receivertype: 'CLI', receiverid: client?.id ?? 0, receivername: client?.name ?? '' }))).status).toBe('OK');

    // The vehicle is taken from the list for this tank and its external company. A vehicle id that
    // doesn't belong to the tank's company is refused, as a case in the table below shows.
    const yard = tank('Tanque Patio Central A');
    const [vehicle] = (await service.client.getSisterVehicles(fleetId, yard.id, yard.externalcompanyid)) ?? [];
    const result = await save(output(yard, 20, { userid: fleetId, vehicle: vehicle?.name ?? '', vehicleid: vehicle?.id ?? 0 }));
    expect(result.status).toBe('OK');
  });

  // Each draft is a function because this table is built before beforeAll has started the service,
  // when there are no tanks to look up yet. The pattern checks the reason, so that a ticket
  // refused for another cause doesn't pass. The 'abc' case has a total of 'NaN' too, yet must be
  // refused for its quantity.
  it.each<[string, () => TicketDraft, RegExp]>([
    ['an output above the content', () => output(tank('Tanque Queroseno Sur'), 101), /contenido.*100\.9 galones/],
    ['a quantity of 0', () => output(tank('Tanque Diésel Norte 01'), 0), /cantidad/],
    ['a negative quantity', () => output(tank('Tanque Diésel Norte 01'), -5), /cantidad/],
    ['a quantity that is not a number', () => output(tank('Tanque Diésel Norte 01'), 'abc'), /cantidad/],
    ['an unknown user', () => output(tank('Tanque Diésel Norte 01'), 5, { userid: 999 }), /Usuario/],
    ['a tank not assigned to the user', () => output(tank('Tanque Reserva Cumbre'), 5), /asignado/],
    ['a ticket type other than 7 or 8', () => output(tank('Tanque Diésel Norte 01'), 5, { typeid: '9' }), /Tipo de ticket/],
    ['an unknown receiver type', () => output(tank('Tanque Diésel Norte 01'), 5, { receivertype: 'XYZ' }), /receptor/],
    [
      'a receiver tank of another company',
      () => output(tank('Tanque Diésel Norte 01'), 5, { receivertype: 'TNK', receiverid: tank('Tanque Muelle 2').id }),
      /tanque receptor/,
    ],
    [
      'a receiver tank without room',
      () => output(tank('Tanque Diésel Norte 01'), 200, { receivertype: 'TNK', receiverid: tank('Tanque Auxiliar Norte 07').id }),
      /capacidad del tanque receptor/,
    ],
    ['no client chosen', () => output(tank('Tanque Diésel Norte 01'), 5, { receivertype: 'CLI', receiverid: 0 }), /cliente/],
    ['a vehicle of no company of the tank', () => output(tank('Tanque Diésel Norte 01'), 5, { vehicleid: 1 }), /vehículo/],
    [
      'no supplier tank chosen for an internal input',
      () => input(tank('Tanque Diésel Norte 02'), 5, { suppliertype: 'INT', supplierid: 0 }),
      /proveedor/,
    ],
    [
      'a supplier tank without that much fuel',
      () => input(tank('Tanque Diésel Norte 01'), 150, { suppliertype: 'INT', supplierid: tank('Tanque Queroseno Sur').id }),
      /proveedor.*100\.9/,
    ],
    ['a total that is not a number', () => output(tank('Tanque Diésel Norte 01'), 5, { price: 'NaN' }), /total/],
    ['an unknown unit', () => output(tank('Tanque Diésel Norte 01'), 5, { measureid: 2 }), /medida/],
  ])('refuses %s with id 0 and changes nothing', async (_case, draft, message) => {
    const ticket = draft();
    const before = await snapshot();
    const result = await save(ticket);
    expect(result).toMatchObject({ id: 0, status: 'ERROR' });
    expect(result.message).toMatch(message);
    // The snapshot covers the contents of every tank, so a transfer that is refused halfway would
    // show on either side.
    expect(await snapshot()).toBe(before);
  });
});

describe("the tank's tickets", () => {
  it("pages a tank's tickets newest first, ten at a time", async () => {
    const north = tank('Tanque Diésel Norte 01');
    const first = (await service.client.getTankTickets(north.id, operatorId, 1)) ?? [];
    const second = (await service.client.getTankTickets(north.id, operatorId, 2)) ?? [];
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    const all = [...first, ...second];
    // Different ids throughout show that the second page goes on where the first ended.
    expect(new Set(all.map((t) => t.ID)).size).toBe(all.length);
    const times = all.map((t) => t.DateTime ?? '');
    expect(times).toEqual([...times].sort().reverse());
  });

  // Both cases answer with an empty list and no error, so a caller can't tell a tank that isn't
  // assigned from one without tickets.
  it('lists nothing for a tank the user is not assigned to, nor for a tank without tickets', async () => {
    expect(await service.client.getTankTickets(tank('Tanque Reserva Cumbre').id, operatorId, 1)).toEqual([]);
    expect(await service.client.getTankTickets(tank('Tanque Emergencia Ángeles').id, supervisorId, 1)).toEqual([]);
  });

  it('keeps markup in a note inside the wrapper and hands it back unchanged', async () => {
    const from = tank('Tanque Diésel Norte 01');
    const note = 'Entrega </string><b>urgente</b> & "rápida"';
    const result = await save(output(from, 1, { note }));
    const body = await (await service.raw(query('GetTankTickets', { tankid: String(from.id), userid: String(operatorId), pageindex: '1' }))).text();
    // The body is wrapped in a string element. Were the note's own '</string>' sent as it is, the
    // wrapper would seem to end there, so the first one found must be the very last text of the
    // body.
    expect(body.indexOf('</string>')).toBe(body.length - '</string>'.length);
    expect(body).not.toMatch(/<b>|&/);
    // The doubled backslashes stand for single ones in the body: the markup travels as JSON
    // escapes, which parsing turns back into the note that is compared below.
    expect(body).toContain('\\u003c/string\\u003e\\u003cb\\u003e');
    const [first] = (await service.client.getTankTickets(from.id, operatorId, 1)) ?? [];
    expect(first).toMatchObject({ ID: result.id, Note: note });
  });
});

describe('the level history', () => {
  // Gives a full timestamp. Tests that need just the date cut off the first ten characters.
  const day = (daysAgo: number): string => new Date(Date.now() - daysAgo * 86_400_000).toISOString();

  it('gives the hours of today so far, full days back to 29 days ago, and nothing before', async () => {
    const north = tank('Tanque Diésel Norte 01');
    const today = (await service.client.getTankHistory(north.id, day(0))) ?? [];
    // Hours are in UTC and the current one counts: at 10:30 UTC there are 11 points, 0 to 10.
    expect(today.map((p) => p.thour)).toEqual(Array.from({ length: new Date().getUTCHours() + 1 }, (_, h) => h));
    // History points are kept to one decimal, so the tank's content is rounded the same way before
    // comparing.
    expect(today[today.length - 1]?.gallons).toBe(Math.round(gallonsOf(north) * 10) / 10);

    const earlier = (await service.client.getTankHistory(north.id, day(29).slice(0, 10))) ?? [];
    expect(earlier.map((p) => p.thour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    for (const point of earlier) {
      expect(point.gallons).toBeGreaterThanOrEqual(0);
      expect(point.gallons).toBeLessThanOrEqual(10000);
    }
    expect(await service.client.getTankHistory(north.id, day(31))).toEqual([]);
  });

  // What follows the first ten characters, be it a time or an offset, must not move the answer to
  // another day.
  it('reads only the date of the text it is sent', async () => {
    const north = tank('Tanque Diésel Norte 01');
    const date = day(3).slice(0, 10);
    const plain = await service.client.getTankHistory(north.id, date);
    expect(await service.client.getTankHistory(north.id, `${date}T23:59:59.999Z`)).toEqual(plain);
    expect(await service.client.getTankHistory(north.id, `${date}T00:00:00-06:00`)).toEqual(plain);
  });

  it('shows the content after a ticket at the present hour', async () => {
    const from = tank('Tanque Diésel Norte 02');
    expect((await save(output(from, 10))).status).toBe('OK');
    const today = (await service.client.getTankHistory(from.id, day(0))) ?? [];
    // The ticket must show in the current hour's point at once, without waiting for the next hour.
    // The variable from has the content before the save, hence the 10 taken off.
    expect(today[today.length - 1]?.gallons).toBe(Math.round((gallonsOf(from) - 10) * 10) / 10);
  });

  // With more than 48 hours of silence no hour of today has a point. Its last content is not
  // carried forward, unlike that of a tank that reports.
  it('stops where a silent sensor stopped reporting', async () => {
    const silent = tank('Tanque Generador San José');
    expect(await service.client.getTankHistory(silent.id, day(0))).toEqual([]);
    expect(Date.now() - Date.parse(silent.currentdatetime ?? '')).toBeGreaterThan(48 * 3_600_000);
  });

  it('refuses a day that is not a date', async () => {
    // 30 February has the form of a date but isn't one, so matching the pattern is not enough. The
    // client turns the refusal into an exception, and the raw call after it shows the answer's
    // body.
    await expect(service.client.getTankHistory(tank('Tanque Diésel Norte 01').id, '2025-02-30')).rejects.toThrow(/status 400/);
    const answer = await envelopeOf(await service.raw(query('GetTankHistory', { tankid: '1', selectedday: 'ayer' })));
    expect(answer).toEqual({ DATA: null, ERROR: 'The member "selectedday" must begin with a date YYYY-MM-DD' });
  });
});

describe('the counterparts of a ticket', () => {
  it('offers the other tanks of the same company that the user has, with their region', async () => {
    const north = tank('Tanque Diésel Norte 01');
    const sisters = (await service.client.getSisterTanks(operatorId, north.id)) ?? [];
    // The operator has ten tanks of this company, and the tank asked about is left out.
    expect(sisters).toHaveLength(9);
    expect(sisters.map((s) => s.id)).not.toContain(north.id);
    expect(sisters).toContainEqual({ id: tank('Tanque Búnker Sur').id, name: 'Tanque Búnker Sur', region: 'Región Sur' });
    // A tank that isn't assigned to the user has no sisters to offer, even if the tank exists.
    expect(await service.client.getSisterTanks(operatorId, tank('Tanque Reserva Cumbre').id)).toEqual([]);
  });

  it('offers the clients of a tank by name, accents and all', async () => {
    const clients = (await service.client.getSisterClients(tank('Tanque Diésel Norte 01').id)) ?? [];
    expect(clients.length).toBeGreaterThanOrEqual(15);
    // Checks that the names are there, whatever their order and whatever other clients the list
    // has.
    expect(clients.map((c) => c.name)).toEqual(expect.arrayContaining(['Ferretería Peña', 'Panadería El Ñandú', 'Café & Té La Montaña']));
  });

  it("offers the vehicles of the tank's external company only", async () => {
    const yard = tank('Tanque Patio Central A');
    const buses = tank('Tanque Autobuses Núñez');
    expect((await service.client.getSisterVehicles(fleetId, yard.id, yard.externalcompanyid)) ?? []).toHaveLength(6);
    expect(((await service.client.getSisterVehicles(fleetId, buses.id, buses.externalcompanyid)) ?? []).map((v) => v.name)).toEqual([
      'Bus 21 Volvo',
      'Bus 22 Volvo',
      'Bus 23 Scania',
      'Microbús 5 Hyundai',
    ]);
    // The company asked for must be the tank's own: a valid company paired with another company's
    // tank gives nothing.
    expect(await service.client.getSisterVehicles(fleetId, yard.id, buses.externalcompanyid)).toEqual([]);
    expect(await service.client.getSisterVehicles(operatorId, tank('Tanque Diésel Norte 01').id, 0)).toEqual([]);
  });
});

describe('a second start on the same data', () => {
  it('keeps the tickets, the secrets and the contents, and seeds nothing again', async () => {
    // The folder is made here and handed to both services, so the second one finds what the first
    // one stored.
    const root = mkdtempSync(join(tmpdir(), 'quorvel-restart-'));
    try {
      const first = await startTestService({ root });
      const operator = await first.signIn('operador@demo.test');
      const [north] = await first.allTanks(operator.ID, 'Diésel Norte 01');
      const saved = await first.client.saveTicket({
        userid: operator.ID,
        suppliertype: 'INT',
        supplierid: north?.id ?? 0,
        suppliername: '',
        receivertype: 'VEH',
        receiverid: 0,
        receivername: '',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: 0,
        driver: '',
        personalid: '',
        gallons: 7,
        note: '',
        typeid: '8',
        measureid: 1,
        price: '22.75',
        isfulltank: false,
      });
      // The first service has to end before the second opens the same folder, so that the test
      // shows what was stored and not what was still in memory.
      await first.stop();

      const second = await startTestService({ root });
      try {
        // Only the port, picked afresh on each start, may differ.
        expect({ ...second.config, flexServURL: '' }).toEqual({ ...first.config, flexServURL: '' });
        const user = await second.signIn('operador@demo.test');
        expect(await second.allTanks(user.ID)).toHaveLength(16);
        const [latest] = (await second.client.getTankTickets(north?.id, user.ID, 1)) ?? [];
        expect(latest?.ID).toBe(saved?.[0]?.id);
        const [again] = await second.allTanks(user.ID, 'Diésel Norte 01');
        // A second seeding would bring back the original content; the 7 gallons still missing show
        // that it didn't happen.
        expect(Number(again?.actualgallons)).toBe(Number(north?.actualgallons) - 7);
      } finally {
        await second.stop();
      }
    } finally {
      // Runs after the second service has stopped, and also when a check fails, so that no folder
      // is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
