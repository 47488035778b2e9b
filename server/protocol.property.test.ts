// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_MEMBERS } from '../src/providers/quorvelservice/records';
import { decodeRequest, MAX_QUERY_LENGTH, ProtocolError } from './protocol';
import { envelopeOf, startTestService, type TestService } from './testing';
import { propertyRuns, propertyTimeout } from '../test/property-runs';

const USUAL_RUNS = 10_000;
/**
 * LIVE_RUNS takes a hundredth of this with a floor of 300. At 10,000 runs the hundredth is 100, so
 * 300 applies, and the count grows only once RUNS passes 30,000.
 */
const RUNS = propertyRuns(USUAL_RUNS);
/** Each case of the live service is a round trip and a look at the database: far fewer of them. */
const LIVE_RUNS = Math.max(300, Math.ceil(RUNS / 100));

/**
 * Taken from the table decodeRequest itself checks, so an operation added there is generated here
 * too.
 */
const METHODS = Object.keys(REQUEST_MEMBERS);

/** Texts that read as numbers to some readers and not to others, and other odd values. */
const oddText = fc.oneof(
  fc.constantFrom(
    ' 12 ',
    '12 ',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e3',
    '1e999',
    '-0',
    '0x10',
    '0b1',
    '12abc',
    '',
    ' ',
    '١٢',
    '½',
    '1,5',
    '+5',
    '.',
    'null',
    'true',
    '9'.repeat(40),
  ),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
/**
 * Each of these becomes JSON that is not a string. NaN and the infinities turn into null, which
 * decodeRequest must refuse just the same.
 */
const notAText = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
);

/** A request object as a list of members, so that order, gaps and duplicates can be made. */
type Members = [string, unknown][];

/** One change that makes a well-formed request into one the service may refuse. */
function mutated(base: Members): fc.Arbitrary<Members> {
  // The largest index is base.length - 1, so base needs at least one member.
  const at = fc.nat({ max: base.length - 1 });
  // Builds a new list and leaves base alone, because the live test passes the same ticket to every
  // run.
  const replaceAt = (index: number, value: unknown): Members => base.map(([n, v], i) => [n, i === index ? value : v]);
  // In order: drop a member, swap two, append one, put in a non-text, put in an odd text, change
  // the method, or make one value overlong. Changing the method relies on it being at index 0. An
  // overlong note in a SaveTicket takes the noteTooLong path, while other overlong values are
  // refused outright. An odd text in a free field such as the driver can still be a valid ticket.
  return fc.oneof(
    at.map((i) => base.filter((_, j) => j !== i)),
    fc
      .tuple(at, at)
      .filter(([i, j]) => i !== j)
      .map(([i, j]) => base.map((m, k) => (k === i ? base[j]! : k === j ? base[i]! : m))),
    fc.tuple(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })).map(([name, value]): Members => [...base, [name, value]]),
    fc.tuple(at, notAText).map(([i, value]) => replaceAt(i, value)),
    fc.tuple(at, oddText).map(([i, value]) => replaceAt(i, value)),
    fc.oneof(fc.constantFrom(...METHODS), fc.string({ maxLength: 16 })).map((method) => replaceAt(0, method)),
    at.map((i) => replaceAt(i, 'x'.repeat(MAX_QUERY_LENGTH))),
  );
}

/**
 * The object is joined by hand because a real object would merge repeated names and move
 * integer-like names to the front, hiding the very faults that memberNames looks for.
 */
const encoded = (members: Members): string =>
  encodeURIComponent('{' + members.map(([n, v]) => JSON.stringify(n) + ':' + JSON.stringify(v)).join(',') + '}');

describe('reading a request', () => {
  // The method is drawn first, then one short text for each of its members in table order, since
  // decodeRequest insists on that order.
  const wellFormed = fc
    .constantFrom(...METHODS)
    .chain((method) =>
      fc
        .tuple(...REQUEST_MEMBERS[method as keyof typeof REQUEST_MEMBERS].map(() => fc.string({ maxLength: 8 })))
        .map((values): Members => [
          ['method', method],
          ...REQUEST_MEMBERS[method as keyof typeof REQUEST_MEMBERS].map((name, i): [string, unknown] => [name, values[i]]),
        ]),
    );
  // Ranges from noise to nearly valid requests, so that every stage of readRequest is reached.
  // Pieces such as %E0 and %C0%AE break the UTF-8 decoding. The last kind keeps the first 0 to 199
  // characters: a cut of 250 keeps 50, which may end inside a percent escape.
  const anyQuery = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 100 }),
    fc.string({ unit: fc.constantFrom('%', '%7B', '%7D', '%22', '%3A', '%2C', '%E0', '%A4', '%C0%AE', '{', '"', 'method', 'x'), maxLength: 40 }),
    fc.jsonValue({ maxDepth: 2 }).map((value) => encodeURIComponent(JSON.stringify(value))),
    wellFormed.map(encoded),
    wellFormed.chain(mutated).map(encoded),
    fc.tuple(wellFormed, fc.nat()).map(([members, cut]) => encoded(members).slice(0, cut % 200)),
  );

  it(
    'either yields a known method with every member as text, or refuses with a ProtocolError',
    () => {
      fc.assert(
        fc.property(anyQuery, (query) => {
          let request: ReturnType<typeof decodeRequest>;
          try {
            request = decodeRequest(query);
          } catch (e) {
            // A URIError, SyntaxError or TypeError that escapes the decoder fails the property
            // here.
            expect(e).toBeInstanceOf(ProtocolError);
            // The refusal names the fault, never a value that was sent.
            expect((e as Error).message.length).toBeLessThan(300);
            return;
          }
          expect(METHODS).toContain(request.method);
          // The get method throws for a name that was not decoded, so a missing member fails as
          // well.
          for (const name of REQUEST_MEMBERS[request.method]) expect(typeof request.members.get(name)).toBe('string');
        }),
        { numRuns: RUNS },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );
});

describe('a ticket the service refuses', () => {
  let service: TestService;
  let database: Database.Database;
  let ticket: Members;

  /** Everything a save could change: every ticket and every tank's content. */
  const snapshot = (): string =>
    JSON.stringify([
      database.prepare('SELECT * FROM tickets ORDER BY id').all(),
      database.prepare('SELECT id, gallons FROM tanks ORDER BY id').all(),
    ]);

  beforeAll(async () => {
    service = await startTestService();
    // Opened after the service has started, because a read-only connection cannot create the file.
    database = new Database(join(service.dataDir, 'tanks.db'), { readonly: true });
    const user = await service.signIn('operador@demo.test');
    const [tank] = await service.allTanks(user.ID);
    if (!tank) throw new Error('The operator has no tank');
    // The members stand in the order decodeRequest demands, with the method first as mutated
    // expects. A vehicleid of 0 means no vehicle is looked up, and 0.5 gallons keeps each draw
    // small: 300 such tickets take 150 gallons.
    ticket = [
      ['method', 'SaveTicket'],
      ['userid', String(user.ID)],
      ['suppliertype', 'INT'],
      ['supplierid', String(tank.id)],
      ['suppliername', String(tank.name)],
      ['receivertype', 'VEH'],
      ['receiverid', '0'],
      ['receivername', ''],
      ['vehicle', 'Camión 45'],
      ['vehicleid', '0'],
      ['platenumber', 'C-045221'],
      ['odometer', '120345'],
      ['driver', 'José'],
      ['personalid', '1-0234'],
      ['gallons', '0.5'],
      ['note', ''],
      ['typeid', '8'],
      ['measureid', '1'],
      ['price', '1.63'],
      ['isfulltank', 'false'],
    ];
  });

  afterAll(async () => {
    database.close();
    await service.stop();
  });

  it(
    'is answered clearly and leaves the database as it was; only a saved ticket changes it',
    async () => {
      // Cases run one after another, so a change between two snapshots belongs to one request.
      // Without the await, the test would end before they finished.
      await fc.assert(
        fc.asyncProperty(mutated(ticket), async (members) => {
          // Taken anew for each case, because tickets saved by earlier cases stay in the database.
          const before = snapshot();
          const response = await service.raw(encoded(members));
          // A ticket that can be read but fails its checks is a 200 with an ERROR record; 400 is
          // for requests that cannot be read.
          expect([200, 400]).toContain(response.status);
          const answer = await envelopeOf(response);
          if (response.status === 400) {
            expect(answer.DATA).toBeNull();
            expect(answer.ERROR).toEqual(expect.any(String));
            expect(snapshot()).toBe(before);
            return;
          }
          // Null DATA becomes an empty list, which leaves result undefined and leads to the branch
          // that expects no change.
          const [result] = (answer.DATA ?? []) as { id?: number; status?: string; message?: string }[];
          // Another method's members under its own name may be a request it can read: then it saves nothing.
          if (result?.status === 'OK' && Number(result.id) > 0) expect(snapshot()).not.toBe(before);
          else {
            // The id of 0 matches what saveTicket returns for a refusal, so a refused ticket can't
            // pass for a stored one.
            if (result?.status === 'ERROR') expect([result.id, typeof result.message]).toEqual([0, 'string']);
            expect(snapshot()).toBe(before);
          }
        }),
        { numRuns: LIVE_RUNS },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );
});
