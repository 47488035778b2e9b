/*
 * Checks the service client from the request text to the answer handed back, with a fake
 * transport, feedback and log in place of the real ones. Calls are started first, `settled()` lets
 * them reach the transport, and the test then answers or rejects each recorded call by hand. The
 * groups cover request encoding, headers, unwrapping of answers, failures with their toasts and
 * log lines, and the size limit that stops a request before it is sent.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelserviceProvider, CONTACT_ERROR, RequestTooLongError } from './quorvelservice-provider';
import { ServiceError, unwrapEnvelope } from './envelope';
import { percentEncode, requestText } from './request';
import { collectingLog, fakeFeedback, fakeHttp, translationFor } from '../../../test/fakes';
import { settled } from '../../../test/deferred';

/**
 * The password holds a colon and a non-ASCII letter, so the header test also shows that only the
 * first colon separates name from password and that the pair is encoded as UTF-8.
 */
const settings = {
  flexServURL: 'https://tanks.example.com/Dalmiro/QuorvelFlexAPI.ashx',
  webServiceUsername: 'svc',
  webServicePassword: 'p4ss:wörd',
};

/**
 * Builds a new client on new fakes for each test, so recorded calls, toasts and log lines start
 * empty. The fakes are returned too, because the tests answer requests and read the results
 * through them.
 */
function client() {
  const http = fakeHttp();
  const feedback = fakeFeedback();
  const log = collectingLog();
  return { http, feedback, log, service: new QuorvelserviceProvider(settings, http, feedback, log, translationFor()) };
}

/**
 * Puts text ahead of the first "{" and one end tag after the object, the two things
 * `unwrapEnvelope` has to strip before it can parse.
 */
const WRAPPED = (json: string) => '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">' + json + '</string>';

describe('request texts and URLs', () => {
  // The promise is dropped with `void` because this call is never answered; only the URL matters.
  // The number 12 must arrive as the text "12", with braces, quotation marks, colons and commas
  // all percent-encoded.
  it('sends getSisterClients for tank 12 as exactly two members, every structural character encoded', async () => {
    const { http, service } = client();
    void service.getSisterClients(12);
    await settled();
    expect(http.calls[0]!.url).toBe(settings.flexServURL + '?%7B%22method%22%3A%22GetSisterClients%22%2C%22tankid%22%3A%2212%22%7D');
  });

  // Values are given by position and paired with the operation's member names; each travels as
  // JSON text, whatever its type. Every row holds a function, so a request that fails to build
  // fails its own test rather than the loading of the table.
  it.each([
    [
      'page 2 travels as text',
      () => requestText('GetUserTanks', [7, 2, '']),
      '{"method":"GetUserTanks","userid":"7","pageindex":"2","searchtext":""}',
    ],
    [
      'an empty search text still sends the member',
      () => requestText('GetUserTanks', ['7', 1, '']),
      '{"method":"GetUserTanks","userid":"7","pageindex":"1","searchtext":""}',
    ],
    [
      'whole numbers as their digits',
      () => requestText('GetTankTickets', [3, 7, 1]),
      '{"method":"GetTankTickets","tankid":"3","userid":"7","pageindex":"1"}',
    ],
    [
      'a fraction in its shortest form',
      () => requestText('GetUserTanks', [7, 1, 0.1 + 0.2]),
      '{"method":"GetUserTanks","userid":"7","pageindex":"1","searchtext":"0.30000000000000004"}',
    ],
    [
      'a fraction read from JSON as written',
      () => requestText('GetUserTanks', [7, 1, JSON.parse('12.50') as number]),
      '{"method":"GetUserTanks","userid":"7","pageindex":"1","searchtext":"12.5"}',
    ],
    [
      'null and a missing value travel as the empty text',
      () => requestText('GetUserTanks', [null, 1, undefined]),
      '{"method":"GetUserTanks","userid":"","pageindex":"1","searchtext":""}',
    ],
    [
      'truth values as their names',
      () => requestText('GetUserTanks', [true, 1, false]),
      '{"method":"GetUserTanks","userid":"true","pageindex":"1","searchtext":"false"}',
    ],
    [
      'quotation mark and reverse solidus escaped',
      () => requestText('AuthenticateUser', ['a"b\\c', 'x\ny']),
      '{"method":"AuthenticateUser","username":"a\\"b\\\\c","password":"x\\ny"}',
    ],
  ])('%s', (_name, build, text) => {
    const built = build();
    expect(built).toBe(text);
    expect(() => JSON.parse(built) as unknown).not.toThrow();
  });

  // The 19 values carry no names of their own, so two swapped positions would still build a valid
  // request with wrong data. Comparing the whole text catches that.
  it('sends a whole ticket with its 19 members in order, numbers and truth values as text', () => {
    const text = requestText('SaveTicket', [7, 'EXT', 0, '', 'VEH', 3, 'Tanque 1', '', 0, '', 0, '', '', 12.5, '', '7', 1, '38.75', false]);
    expect(text).toBe(
      '{"method":"SaveTicket","userid":"7","suppliertype":"EXT","supplierid":"0","suppliername":"","receivertype":"VEH",' +
        '"receiverid":"3","receivername":"Tanque 1","vehicle":"","vehicleid":"0","platenumber":"","odometer":"0",' +
        '"driver":"","personalid":"","gallons":"12.5","note":"","typeid":"7","measureid":"1","price":"38.75","isfulltank":"false"}',
    );
  });

  // `encodeURIComponent` leaves !, *, ' and ( ) as they are, so those need encoding beyond it. The
  // euro sign shows one character becoming three bytes.
  it('percent-encodes UTF-8 with upper-case hex and leaves only unreserved characters', () => {
    expect(percentEncode("Peña ~-._!*'()")).toBe('Pe%C3%B1a%20~-._%21%2A%27%28%29');
    expect(percentEncode('€')).toBe('%E2%82%AC');
  });

  it('a user name with non-ASCII characters travels as percent-encoded UTF-8 and decodes back', async () => {
    const { http, service } = client();
    void service.authenticateUser('josé"\\@ñ.do', 'pw');
    await settled();
    // Splitting at "?" is enough to get the query, since a question mark inside the request would
    // itself be percent-encoded.
    const query = http.calls[0]!.url.split('?')[1]!;
    expect(query).toMatch(/^[A-Za-z0-9%\-._~]+$/);
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ method: 'AuthenticateUser', username: 'josé"\\@ñ.do', password: 'pw' });
  });
});

describe('headers', () => {
  // A sign-in carries the same headers as any other call: the user's own name and password travel
  // in the request text, while Authorization holds the service account. Comparing lists of pairs
  // also fixes the order.
  it('every request carries the service account and the two access headers, in order', async () => {
    const { http, service } = client();
    void service.getUserTanks(1, 1, '');
    void service.authenticateUser('someone@x.do', 'secret');
    await settled();
    const expected = [
      ['Authorization', 'Basic ' + Buffer.from('svc:p4ss:wörd', 'utf8').toString('base64')],
      ['Access-Control-Allow-Origin', settings.flexServURL],
      ['Access-Control-Allow-Credentials', 'true'],
    ];
    expect(http.calls.map((c) => c.headers)).toEqual([expected, expected]);
  });
});

describe('unwrapping', () => {
  // A missing or null `DATA` gives null, while an empty list stays an empty list. Callers rely on
  // the difference: null brings up the contact toast at sign-in, an empty list does not.
  it.each([
    ['a bare object', '{"QuorvelFlexAPI":{"DATA":[{"a":1}]}}', [{ a: 1 }]],
    ['a wrapped object', WRAPPED('{"QuorvelFlexAPI":{"DATA":[{"a":1}]}}'), [{ a: 1 }]],
    ['white space after the object', '{"QuorvelFlexAPI":{"DATA":[]}}\r\n  ', []],
    ['DATA missing', '{"QuorvelFlexAPI":{}}', null],
    ['DATA null', '{"QuorvelFlexAPI":{"DATA":null}}', null],
    ['a character reference is not decoded', WRAPPED('{"QuorvelFlexAPI":{"DATA":[{"n":"a&amp;b"}]}}'), [{ n: 'a&amp;b' }]],
  ])('%s', (_name, body, data) => {
    expect(unwrapEnvelope(body)).toEqual(data);
  });

  // In the row with two end tags only the first is removed, so the second is left behind the
  // object and `JSON.parse` rejects it, just as it does the trailing word in the next row.
  it.each([
    ['no "{"', 'Service Unavailable'],
    ['not JSON', '<string>{oops</string>'],
    ['a second </string> is kept and breaks the parse', WRAPPED('{"QuorvelFlexAPI":{"DATA":[]}}') + '</string>'],
    ['text after the object', '{"QuorvelFlexAPI":{"DATA":[]}} trailing'],
    ['no QuorvelFlexAPI', '{"DATA":[]}'],
    ['QuorvelFlexAPI null', '{"QuorvelFlexAPI":null}'],
    ['DATA not a list', '{"QuorvelFlexAPI":{"DATA":"nope"}}'],
  ])('%s is an error', (_name, body) => {
    expect(() => unwrapEnvelope(body)).toThrow(ServiceError);
  });
});

/**
 * Turns a rejection into a plain value, so a test can compare success and failure alike. It also
 * handles the rejection from the start, before the test makes the fake transport fail. An error
 * thrown before the promise exists is not caught here.
 */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe('delivery and failures', () => {
  type Answer = { status?: 'down' | 500; body?: string };
  // Each row gives one answer and what two calls make of it: `list` for `getUserTanks`, which
  // passes the data on whole, and `user` for `authenticateUser`, which yields the first entry, or
  // undefined when that is no record.
  const answers: [string, Answer, { list: unknown; user: unknown; toast: boolean }][] = [
    ['no response', { status: 'down' }, { list: 'error', user: 'error', toast: false }],
    [
      'status 500 with a good envelope',
      { status: 500, body: '{"QuorvelFlexAPI":{"DATA":[{"Result":"OK"}]}}' },
      { list: 'error', user: 'error', toast: false },
    ],
    ['a body without "{"', { body: 'oops' }, { list: 'error', user: 'error', toast: false }],
    ['no QuorvelFlexAPI', { body: '{"x":1}' }, { list: 'error', user: 'error', toast: false }],
    ['DATA null', { body: WRAPPED('{"QuorvelFlexAPI":{"DATA":null}}') }, { list: null, user: undefined, toast: true }],
    ['DATA missing', { body: '{"QuorvelFlexAPI":{}}' }, { list: null, user: undefined, toast: true }],
    ['DATA empty', { body: '{"QuorvelFlexAPI":{"DATA":[]}}' }, { list: [], user: undefined, toast: false }],
    [
      'DATA whose first entry is no record',
      { body: '{"QuorvelFlexAPI":{"DATA":[null,{"Result":"OK","ID":7}]}}' },
      { list: [null, { Result: 'OK', ID: 7 }], user: undefined, toast: false },
    ],
    [
      'DATA with records',
      { body: WRAPPED('{"QuorvelFlexAPI":{"DATA":[{"Result":"OK","ID":7,"extra":"kept"},{"Result":"second"}]}}') },
      { list: [{ Result: 'OK', ID: 7, extra: 'kept' }, { Result: 'second' }], user: { Result: 'OK', ID: 7, extra: 'kept' }, toast: false },
    ],
  ];

  it.each(answers)('%s', async (_name, answer, expected) => {
    const { http, feedback, service } = client();
    const list = outcome(service.getUserTanks(1, 1, ''));
    const user = outcome(service.authenticateUser('a@b.do', 'pw'));
    await settled();
    // Both requests get the same answer. A plain error stands for no response; one with a `status`
    // stands for an error status, and the good body in that row must not be used.
    for (const call of http.calls) {
      if (answer.status === 'down') call.answer.reject(new Error('offline'));
      else if (answer.status === 500) call.answer.reject(Object.assign(new Error('status 500'), { status: 500 }));
      else call.answer.resolve(answer.body!);
    }
    const [l, u] = await Promise.all([list, user]);
    if (expected.list === 'error') expect(l.error).toBeInstanceOf(ServiceError);
    else expect(l.value).toEqual(expected.list);
    if (expected.user === 'error') expect(u.error).toBeInstanceOf(ServiceError);
    else expect(u.value).toEqual(expected.user);
    // Two calls received the answer, yet at most one toast is expected: the list call returns null
    // without telling the user.
    expect(feedback.toasts).toEqual(expected.toast ? ['Error contactando al servidor.'] : []);
  });

  // The sign-in resolves while its toast is still showing, so a caller does not wait for it to go.
  // Ending the toast by hand then shows that the log line comes only afterwards.
  it('writes the data to the debug log, and "Dismissed toast" once the toast has gone', async () => {
    const { http, feedback, log, service } = client();
    const user = service.authenticateUser('a@b.do', 'pw');
    await settled();
    http.calls[0]!.answer.resolve('{"QuorvelFlexAPI":{"DATA":null}}');
    await user;
    expect(log.lines).toContainEqual(['AuthenticateUser', null]);
    expect(log.text()).not.toContain('Dismissed toast');
    feedback.toastEnds[0]!.resolve();
    await settled();
    expect(log.text()).toContain('Dismissed toast');
  });

  it('never writes the request URL, the password or a header to the log or an error', async () => {
    const { http, log, service } = client();
    const user = outcome(service.authenticateUser('a@b.do', 'hunter2-secret'));
    await settled();
    // The transport's error quotes the full URL, which includes the password, so passing its
    // message on unchanged would fail the check below.
    http.calls[0]!.answer.reject(new Error(`failed to fetch ${http.calls[0]!.url}`));
    const { error } = await user;
    expect(String((error as Error).message)).not.toMatch(/hunter2|%7B|Basic|svc/);
    expect(log.text()).not.toMatch(/hunter2|Basic/);
  });

  it('authenticateUser fails at once, after the contact toast, when the request cannot be built', () => {
    const { http, feedback, service } = client();
    const hostile = {
      toString: () => {
        throw new Error('no text');
      },
    } as unknown as string;
    // The error is thrown by the call itself, not through a rejected promise, so a caller handling
    // only rejections would miss it. The contact toast has already been shown by then.
    expect(() => service.authenticateUser(hostile, 'pw')).toThrow('no text');
    expect(feedback.toasts).toEqual(['Error contactando al servidor.']);
    expect(http.calls).toHaveLength(0);
  });
});

describe('a request too long to send', () => {
  // The URL of a ticket whose note is `note`: the endpoint, "?" and the encoded request.
  const ticketUrl = (note: string) =>
    settings.flexServURL +
    '?' +
    percentEncode(requestText('SaveTicket', [7, 'INT', 0, '', 'VEH', 0, '', '', 0, '', 0, '', '', 12.5, note, '8', 1, '40.63', false]));
  // The values must match those in `ticketUrl`, note aside: the size limit is worked out from that
  // URL, and a difference in any field would shift the count.
  const save = (service: QuorvelserviceProvider, note: string) =>
    service.saveTicket({
      userid: 7,
      suppliertype: 'INT',
      supplierid: 0,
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
      gallons: 12.5,
      note,
      typeid: '8',
      measureid: 1,
      price: '40.63',
      isfulltank: false,
    });

  it('is sent up to the limit, counted in bytes of URL, and refused one byte past it with a message, nothing sent', async () => {
    const limit = ticketUrl('ñ'.repeat(100)).length; // each ñ is 6 characters of URL: %C3%B1
    const http = fakeHttp();
    const feedback = fakeFeedback();
    const texts = translationFor('es-ES');
    // The Spanish texts are loaded before the refusal, because its toast is compared in that
    // language.
    await texts.use('es');
    const service = new QuorvelserviceProvider({ ...settings, maxRequestBytes: limit }, http, feedback, collectingLog(), texts);

    void save(service, 'ñ'.repeat(100));
    await settled();
    expect(http.calls).toHaveLength(1);

    // The extra "a" is unreserved and adds exactly one byte to a URL already at the limit, giving
    // limit + 1.
    const refused = outcome(save(service, 'ñ'.repeat(100) + 'a'));
    const { error } = await refused;
    expect(error).toBeInstanceOf(RequestTooLongError);
    // A save keeps no such ticket for sending later: as it is, it can never be sent.
    expect(error).toMatchObject({ method: 'SaveTicket', bytes: limit + 1, limit, failure: 'not-sent' });
    expect(http.calls).toHaveLength(1);
    expect(feedback.toasts).toEqual(['Hay demasiado texto para enviar. Acorte la nota u otros textos largos e intente otra vez.']);
  });

  it('is 8,000 bytes when no limit is set: a 9,200-character note is refused before it leaves', async () => {
    const { http, feedback, service } = client();
    // The text table comes before anything can be typed.
    await settled();
    // The note's 9,200 unreserved characters pass 8,000 bytes by themselves, whatever the endpoint
    // and other members add. The 1,000-character note afterwards shows that a refusal does not
    // block later requests.
    const { error } = await outcome(save(service, 'x'.repeat(9200)));
    expect(error).toBeInstanceOf(RequestTooLongError);
    expect(http.calls).toHaveLength(0);
    expect(feedback.toasts).toEqual(['There is too much text to send. Shorten the note or other long entries and try again.']);
    void save(service, 'x'.repeat(1000));
    await settled();
    expect(http.calls).toHaveLength(1);
  });

  // Unlike a request that cannot be built, one that is too long brings up only its own message. A
  // contact toast as well would wrongly suggest that the server had been tried.
  it('also holds for the sign-in, which then shows no contact toast', async () => {
    const { http, feedback, service } = client();
    const { error } = await outcome(service.authenticateUser('a@b.do', 'p'.repeat(8000)));
    expect(error).toBeInstanceOf(RequestTooLongError);
    expect(http.calls).toHaveLength(0);
    expect(feedback.toasts).toHaveLength(1);
    expect(feedback.toasts).not.toContain(CONTACT_ERROR);
  });
});
