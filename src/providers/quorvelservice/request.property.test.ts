import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { QuorvelserviceProvider } from './quorvelservice-provider';
import { SAVE_TICKET_MEMBERS, type SaveTicketValues } from './records';
import { collectingLog, fakeFeedback, fakeHttp } from '../../../test/fakes';
import { propertyRuns, propertyTimeout } from '../../../test/property-runs';

const ENDPOINT = 'https://tanks.example.com/Dalmiro/QuorvelFlexAPI.ashx';
const USUAL_RUNS = 10_000;
const RUNS = propertyRuns(USUAL_RUNS);

/**
 * One character of what a user may type or a service may hand back: any code point, lone halves of
 * surrogate pairs, control characters, and the characters that mean something to JSON, to a URL
 * or to the service's wrapper.
 */
const hostileUnit = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0, max: 0x1f }).map((code) => String.fromCharCode(code)),
  fc.constantFrom(
    '"',
    '\\',
    '\u007f',
    '\u2028',
    '\u2029',
    '\ufeff',
    '%',
    '%25',
    '+',
    '&',
    '=',
    '?',
    '#',
    '{',
    '}',
    ':',
    ',',
    ' ',
    '</string>',
    '\\u0041',
    '€',
    '𝄞',
  ),
);
const hostileText = fc.string({ unit: hostileUnit, maxLength: 30 });

type Kind = 'text' | 'number' | 'id' | 'flag';
/** A parameter value of its kind: identifiers may also be text, or missing (no user read yet). */
const valueOf: Record<Kind, fc.Arbitrary<unknown>> = {
  text: hostileText,
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  id: fc.oneof(fc.nat(), hostileText, fc.constant(undefined), fc.double({ noNaN: true, noDefaultInfinity: true })),
  flag: fc.boolean(),
};

/** The operations, with the members that must follow "method" in this order. */
const OPERATIONS: { method: string; members: [string, Kind][]; call(s: QuorvelserviceProvider, a: unknown[]): unknown }[] = [
  {
    method: 'AuthenticateUser',
    members: [
      ['username', 'text'],
      ['password', 'text'],
    ],
    call: (s, a) => s.authenticateUser(a[0] as string, a[1] as string),
  },
  {
    method: 'GetUserTanks',
    members: [
      ['userid', 'id'],
      ['pageindex', 'number'],
      ['searchtext', 'text'],
    ],
    call: (s, a) => s.getUserTanks(a[0] as number, a[1] as number, a[2] as string),
  },
  {
    method: 'GetTankTickets',
    members: [
      ['tankid', 'id'],
      ['userid', 'id'],
      ['pageindex', 'number'],
    ],
    call: (s, a) => s.getTankTickets(a[0] as number, a[1] as number, a[2] as number),
  },
  {
    method: 'GetTankHistory',
    members: [
      ['tankid', 'id'],
      ['selectedday', 'text'],
    ],
    call: (s, a) => s.getTankHistory(a[0] as number, a[1] as string),
  },
  {
    method: 'GetSisterTanks',
    members: [
      ['userid', 'id'],
      ['tankid', 'id'],
    ],
    call: (s, a) => s.getSisterTanks(a[0] as number, a[1] as number),
  },
  { method: 'GetSisterClients', members: [['tankid', 'id']], call: (s, a) => s.getSisterClients(a[0] as number) },
  {
    method: 'GetSisterVehicles',
    members: [
      ['userid', 'id'],
      ['tankid', 'id'],
      ['externalcompanyid', 'id'],
    ],
    call: (s, a) => s.getSisterVehicles(a[0] as number, a[1] as number, a[2] as number),
  },
  {
    method: 'SaveTicket',
    members: [
      ['userid', 'id'],
      ['suppliertype', 'text'],
      ['supplierid', 'id'],
      ['suppliername', 'text'],
      ['receivertype', 'text'],
      ['receiverid', 'id'],
      ['receivername', 'text'],
      ['vehicle', 'text'],
      ['vehicleid', 'id'],
      ['platenumber', 'text'],
      ['odometer', 'id'],
      ['driver', 'text'],
      ['personalid', 'text'],
      ['gallons', 'id'],
      ['note', 'text'],
      ['typeid', 'text'],
      ['measureid', 'id'],
      ['price', 'text'],
      ['isfulltank', 'flag'],
    ],
    call: (s, a) => s.saveTicket(Object.fromEntries(SAVE_TICKET_MEMBERS.map((member, i) => [member, a[i]])) as unknown as SaveTicketValues),
  },
];

const aCall = fc.oneof(
  ...OPERATIONS.map((operation) => fc.tuple(...operation.members.map(([, kind]) => valueOf[kind])).map((args) => ({ operation, args }))),
);

/** What a value must read as once it has travelled. */
function expectTravelled(sent: unknown, received: unknown): void {
  expect(typeof received).toBe('string');
  const text = received as string;
  if (typeof sent === 'string') expect(text).toBe(sent);
  else if (sent === undefined) expect(text).toBe('');
  else if (typeof sent === 'boolean') expect(text).toBe(String(sent));
  else {
    // Shortest decimal form: plain digits, no exponent, no redundant zeros, and the same number back.
    expect(text).toMatch(/^-?(?:0|[1-9]\d*)(?:\.\d*[1-9])?$/);
    expect(Number(text) === sent).toBe(true);
  }
}

/** The escapes in a JSON text: only control characters and lone surrogate halves may be escaped as \u. */
function expectOnlyNeededEscapes(text: string): void {
  for (const [, hex] of text.matchAll(/\\(?:u([0-9a-fA-F]{4})|.)/g)) {
    if (hex === undefined) continue;
    const code = parseInt(hex, 16);
    expect(code < 0x20 || (code >= 0xd800 && code <= 0xdfff)).toBe(true);
  }
}

describe('a request URL, for any values the user types', () => {
  it(
    'decodes back to exactly the request object: "method" first, every member in order, every value as sent',
    () => {
      fc.assert(
        fc.property(aCall, ({ operation, args }) => {
          const http = fakeHttp();
          const feedback = fakeFeedback();
          const service = new QuorvelserviceProvider(
            { flexServURL: ENDPOINT, webServiceUsername: 'svc', webServicePassword: 'pw' },
            http,
            feedback,
            collectingLog(),
          );
          void (operation.call(service, args) as Promise<unknown>).catch(() => undefined);

          expect(http.calls).toHaveLength(1);
          expect(feedback.toasts).toEqual([]);
          const url = http.calls[0]!.url;
          expect(url.startsWith(ENDPOINT + '?')).toBe(true);
          const query = url.slice(ENDPOINT.length + 1);
          // Only unreserved characters travel as they are; every other byte as %XX in upper case.
          expect(query).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
          // decodeURIComponent refuses anything that is not UTF-8.
          const text = decodeURIComponent(query);
          // No white space outside the strings, no raw control character anywhere.
          expect(text.replace(/"(?:[^"\\]|\\.)*"/g, '""')).not.toMatch(/\s/);
          expect(text).not.toMatch(/[\u0000-\u001f]/);
          expectOnlyNeededEscapes(text);

          const request = JSON.parse(text) as Record<string, unknown>;
          expect(Object.keys(request)).toEqual(['method', ...operation.members.map(([name]) => name)]);
          expect(request['method']).toBe(operation.method);
          operation.members.forEach(([name], index) => expectTravelled(args[index], request[name]));
        }),
        { numRuns: RUNS },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );
});
