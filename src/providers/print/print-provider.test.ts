/*
 * Drives `PrintProvider` step by step over a fake serial transport and checks what the user sees,
 * what is logged and which bytes go out. A print opens a connection, writes the ticket once
 * connected, and ends with the answer to the write, a lost connection or a time limit. Each case
 * plays the transport's part itself through `connect`, `fail` and the pending answer of a write.
 * Answers arrive through promises, so cases wait for `settled()` before looking at their effects.
 * Prints share one queue, and several cases check that an ended print ignores late events and lets
 * the next one start.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectingLog, fakeFeedback } from '../../../test/fakes';
import { fakeSerial, type FakeConnection } from '../../../test/fake-serial';
import { settled } from '../../../test/deferred';
import { CONNECT_TIME_LIMIT_MS, NO_ANSWER, PrintProvider, WRITE_TIME_LIMIT_MS } from './print-provider';

/**
 * New fakes and a new provider for each call, so no queue or alert carries over. `selectsCodepage`
 * is handed on even when undefined, which lets a case below check what the provider does without
 * that setting.
 */
function setUp(codepage = 'cp437', selectsCodepage?: boolean) {
  const serial = fakeSerial();
  const feedback = fakeFeedback();
  const log = collectingLog();
  const provider = new PrintProvider(serial, feedback, log, codepage, selectsCodepage);
  return { serial, feedback, log, provider };
}

/**
 * Holds one letter that every page tested with it has (ñ) and one sign that cp437 lacks (€), so
 * both a direct byte and the "?" replacement are exercised.
 */
const TEXT = 'TANQUE     :Peña\r\nCOSTO      :€5\r\n';

describe('Print', () => {
  // The overlay is already created when `Print` is called, but stays hidden until the connection
  // is made. Nothing may be written before that either.
  it('connects first, and shows the overlay only once the connection is made', () => {
    const { serial, feedback, provider } = setUp();
    provider.Print('00:11:22:33:44:55', TEXT);
    expect(serial.lastConnection().address).toBe('00:11:22:33:44:55');
    expect(feedback.overlays).toHaveLength(1);
    expect(feedback.overlays[0]!.content).toBe('Locating...');
    expect(feedback.overlays[0]!.presented).toBe(false);
    expect(serial.lastConnection().writes).toHaveLength(0);

    serial.lastConnection().connect();
    expect(feedback.overlays[0]!.visible).toBe(true);
    expect(serial.lastConnection().writes).toHaveLength(1);
  });

  // Acting on the second report would put the same ticket on paper twice.
  it('writes the ticket once when the transport reports the connection twice', () => {
    const { serial, feedback, provider } = setUp();
    provider.Print('A', TEXT);
    serial.lastConnection().connect();
    serial.lastConnection().connect();
    expect(serial.lastConnection().writes).toHaveLength(1);
    expect(feedback.overlays.filter((o) => o.presented)).toHaveLength(1);
  });

  // cp437 has no euro sign, so "?" (0x3f) goes out. cp858 has it at index 0x55, giving 0x80 + 0x55
  // = 0xd5, and cp1252 has it first, at 0x80. The upper-case name in the last row checks that the
  // case of the configured name does not matter.
  it.each([
    ['cp437', [0xa4, 0x3f]],
    ['cp858', [0xa4, 0xd5]],
    ['CP1252', [0xf1, 0x80]],
  ])('writes the whole text in one write, as %s bytes', (codepage, [enye, euro]) => {
    const { serial, provider } = setUp(codepage);
    provider.Print('A', TEXT);
    serial.lastConnection().connect();
    const writes = serial.lastConnection().writes;
    expect(writes).toHaveLength(1);
    expect(Array.from(writes[0]!.bytes)).toEqual([
      ...Array.from('TANQUE     :Pe', (c) => c.charCodeAt(0)),
      enye,
      0x61,
      0x0d,
      0x0a,
      ...Array.from('COSTO      :', (c) => c.charCodeAt(0)),
      euro,
      0x35,
      0x0d,
      0x0a,
    ]);
  });

  // `encodeForPrinter` throws for an unknown name, so the provider has to settle on a known page
  // before it encodes; a mistyped setting then costs some characters at worst, not the ticket.
  it('prints with cp437 when the configured code page is unknown, and says so in the log', () => {
    const { serial, log, provider } = setUp('klingon');
    provider.Print('A', 'ñ');
    serial.lastConnection().connect();
    expect(Array.from(serial.lastConnection().writes[0]!.bytes)).toEqual([0xa4]);
    expect(log.text()).toContain('klingon');
  });

  it('on a successful write: dismisses, logs, says "Print SUCCESS!" and closes the connection', async () => {
    const { serial, feedback, log, provider } = setUp();
    provider.Print('A', TEXT);
    const connection = serial.lastConnection();
    connection.connect();
    connection.writes[0]!.answer.resolve('OK');
    // The answer is a promise: its handlers have not run yet when `resolve` returns.
    await settled();

    expect(feedback.overlays[0]!.visible).toBe(false);
    expect(log.lines).toContainEqual(['WRITE SUCCESS', 'OK']);
    expect(feedback.alerts).toHaveLength(1);
    expect(feedback.lastAlert()).toMatchObject({ title: 'Print SUCCESS!', buttons: ['Dismiss'] });
    expect(feedback.lastAlert().message).toBeUndefined();
    expect(connection.closed).toBe(true);

    // The printer dropping the line after the close is not an error of this print.
    connection.fail('Device connection was lost');
    await settled();
    expect(feedback.alerts).toHaveLength(1);
    expect(log.text()).not.toContain('CONNECTION ERROR');
  });

  // The opposite of a success, which closes the connection. As it stays open here, its later loss
  // brings up a second alert, though the caller is told just one outcome (see "how a print
  // ended").
  it('on a failed write: dismisses, says "ERROR " and the failure, and leaves the connection open until it is lost', async () => {
    const { serial, feedback, log, provider } = setUp();
    provider.Print('A', TEXT);
    const connection = serial.lastConnection();
    connection.connect();
    connection.writes[0]!.answer.reject(new Error('Write timeout'));
    await settled();

    expect(feedback.overlays[0]!.visible).toBe(false);
    expect(log.lines).toContainEqual(['WRITE FAILED', new Error('Write timeout')]);
    expect(feedback.alerts.map((a) => a.title)).toEqual(['ERROR Write timeout']);
    expect(feedback.lastAlert().buttons).toEqual(['Dismiss']);
    expect(connection.closed).toBe(false);

    connection.fail('Device connection was lost');
    await settled();
    expect(log.lines).toContainEqual(['CONNECTION ERROR', 'Device connection was lost']);
    expect(feedback.alerts.map((a) => a.title)).toEqual(['ERROR Write timeout', 'ERROR Device connection was lost']);
  });

  // The failure arrives before any `connect`, so the overlay made by `Print` must not be
  // presented, and no byte may be written.
  it('when the connection cannot be made: says "ERROR " and the error, never showing the overlay', async () => {
    const { serial, feedback, log, provider } = setUp();
    provider.Print('66:77', TEXT);
    serial.lastConnection().fail('Unable to connect to device');
    await settled();

    expect(feedback.overlays[0]!.presented).toBe(false);
    expect(log.lines).toContainEqual(['CONNECTION ERROR', 'Unable to connect to device']);
    expect(feedback.alerts).toHaveLength(1);
    expect(feedback.lastAlert()).toMatchObject({ title: 'ERROR Unable to connect to device', buttons: ['Dismiss'] });
    expect(serial.lastConnection().writes).toHaveLength(0);
  });

  // After the loss come the rejected write, a second loss and even a new connection report. The
  // print has already ended, so none of them may add an alert or write the ticket again.
  it('when the connection is lost during the write: one error, and the late answer of the write is ignored', async () => {
    const { serial, feedback, provider } = setUp();
    provider.Print('A', TEXT);
    const connection = serial.lastConnection();
    connection.connect();
    connection.fail('Device connection was lost');
    expect(feedback.overlays[0]!.visible).toBe(false);
    connection.writes[0]!.answer.reject(new Error('Broken pipe'));
    connection.fail('Device connection was lost');
    connection.connect();
    await settled();

    expect(feedback.alerts.map((a) => a.title)).toEqual(['ERROR Device connection was lost']);
    expect(connection.writes).toHaveLength(1);
  });

  // The queue is one for all addresses: "three" waits although it goes to another printer. The
  // middle print fails on purpose, to show that a failure also hands the turn on.
  it('lets a print asked for while another is under way wait its turn, and starts it once that one has ended', async () => {
    const { serial, feedback, log, provider } = setUp();
    const told: string[] = [];
    provider.Print('A', 'one', (o) => told.push(`one ${o}`));
    provider.Print('A', 'two', (o) => told.push(`two ${o}`));
    provider.Print('B', 'three', (o) => told.push(`three ${o}`));
    // The printer takes one connection at a time: the others are not even tried yet.
    expect(serial.connections).toHaveLength(1);
    expect(log.text()).toContain('this one waits its turn');

    // `lastConnection()` is the newest one, so it stands for print "one" here, for "two" after the
    // first wait and for "three" after the next.
    serial.lastConnection().connect();
    serial.lastConnection().writes[0]!.answer.resolve(undefined);
    await settled();
    expect(serial.connections.map((c) => c.address)).toEqual(['A', 'A']);
    serial.lastConnection().fail('Unable to connect to device');
    await settled();
    expect(serial.connections.map((c) => c.address)).toEqual(['A', 'A', 'B']);
    // Still true between jobs, since "three" is already connecting.
    expect(provider.printing).toBe(true);
    serial.lastConnection().connect();
    serial.lastConnection().writes[0]!.answer.resolve(undefined);
    await settled();

    expect(told).toEqual(['one printed', 'two unreachable', 'three printed']);
    // Print "two" got no connection and so has no write; decoding undefined gives the empty text
    // in the middle.
    expect(serial.connections.map((c) => new TextDecoder().decode(c.writes[0]?.bytes))).toEqual(['one', '', 'three']);
    expect(feedback.alerts.map((a) => a.title)).toEqual(['Print SUCCESS!', 'ERROR Unable to connect to device', 'Print SUCCESS!']);
    expect(provider.printing).toBe(false);
  });

  // By the time a waiting print starts, its `Print` call has long returned, so there is no caller
  // left to catch the error. It has to come out as an alert and an outcome instead.
  it('tells a waiting print that cannot even start as a failed connection, and goes on with the next', async () => {
    const { serial, feedback, provider } = setUp();
    const told: string[] = [];
    provider.Print('A', 'one');
    provider.Print('off', 'two', (o) => told.push(o));
    provider.Print('A', 'three');
    // Replaced after the three calls: "one" is already connecting through the original, while
    // "two" and "three" will go through the replacement. The `bind` keeps the original working on
    // its own `serial` object.
    const connect = serial.connect.bind(serial);
    serial.connect = (address) => {
      if (address === 'off') throw new Error('Bluetooth is off');
      return connect(address);
    };
    serial.lastConnection().connect();
    serial.lastConnection().writes[0]!.answer.resolve(undefined);
    await settled();
    expect(told).toEqual(['unreachable']);
    expect(feedback.alerts.map((a) => a.title)).toEqual(['Print SUCCESS!', 'ERROR Bluetooth is off']);
    // "off" threw before a connection was recorded, so the two are those of "one" and "three".
    expect(serial.connections).toHaveLength(2);
    serial.lastConnection().connect();
    expect(new TextDecoder().decode(serial.lastConnection().writes[0]!.bytes)).toBe('three');
  });
});

describe('the code page the printer is told to use', () => {
  // The command is ESC t and the table number: 19 is 0x13 for cp858, 16 is 0x10 for cp1252. ASCII
  // has no table number, so nothing is sent even with selection on. With the setting off or absent
  // the ticket goes out alone.
  it.each([
    ['cp437', true, [0x1b, 0x74, 0x00]],
    ['cp850', true, [0x1b, 0x74, 0x02]],
    ['cp858', true, [0x1b, 0x74, 0x13]],
    ['cp1252', true, [0x1b, 0x74, 0x10]],
    ['ascii', true, []],
    ['cp850', false, []],
    ['cp850', undefined, []],
  ])('%s, selected on the printer: %j, starts the job with %j before the ticket', (codepage, selects, command) => {
    const { serial, provider } = setUp(codepage, selects);
    provider.Print('A', 'Ok\r\n');
    serial.lastConnection().connect();
    // Command and ticket share the first write, so the page is set before the first character is
    // printed.
    expect(Array.from(serial.lastConnection().writes[0]!.bytes)).toEqual([...command, 0x4f, 0x6b, 0x0d, 0x0a]);
  });
});

describe('how a print ended', () => {
  type Step = (connection: FakeConnection) => void;
  // The steps are functions because `writes[0]` exists only once `connect` has run; reading it
  // while the table is built would fail.
  const cases: Array<[string, Step[], string]> = [
    ['printed', [(c) => c.connect(), (c) => c.writes[0]!.answer.resolve('OK')], 'printed'],
    ['the write failed on an open connection', [(c) => c.connect(), (c) => c.writes[0]!.answer.reject(new Error('Write timeout'))], 'write-failed'],
    ['the connection could not be made', [(c) => c.fail('Unable to connect to device')], 'unreachable'],
    ['the connection was lost while writing', [(c) => c.connect(), (c) => c.fail('Device connection was lost')], 'unreachable'],
  ];

  // Waiting after each step lets its promise handlers finish before the next event, so the events
  // arrive in the listed order.
  it.each(cases)('%s: told once, as %s', async (_case, steps, outcome) => {
    const { serial, provider } = setUp();
    const told: string[] = [];
    provider.Print('A', TEXT, (o) => told.push(o));
    const connection = serial.lastConnection();
    for (const step of steps) {
      step(connection);
      await settled();
    }
    // What the transport reports afterwards is no new ending.
    connection.fail('Device connection was lost');
    await settled();
    expect(told).toEqual([outcome]);
    expect(provider.printing).toBe(false);
  });

  // A write that hangs counts as "unreachable", not "write-failed". The difference matters to
  // `PrintOrChoose`: it remembers the address of an unreachable printer and opens the printer list
  // on the next press instead of trying it again.
  it.each([
    ['connect', CONNECT_TIME_LIMIT_MS, false],
    ['write', WRITE_TIME_LIMIT_MS, true],
  ])('a printer that never answers the %s is unreachable', (_step, limit, connects) => {
    // Installed before `Print`, so that the time limits it sets run on the fake clock. The
    // `finally` gives the real clock back even when an expectation fails, or the following cases
    // would run on a stopped one.
    vi.useFakeTimers();
    try {
      const { serial, provider } = setUp();
      const told: string[] = [];
      provider.Print('A', TEXT, (o) => told.push(o));
      if (connects) serial.lastConnection().connect();
      vi.advanceTimersByTime(limit);
      expect(told).toEqual(['unreachable']);
      expect(provider.printing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // For a print that starts at once, the error goes to the caller, unlike that of a waiting print;
  // `PrintOrChoose` catches it and shows it. `printing` must be false afterwards, or later prints
  // would wait behind one that does not exist.
  it('is not under way when the transport cannot even start the connection', () => {
    const { serial, provider } = setUp();
    serial.connect = () => {
      throw new Error('Bluetooth is off');
    };
    expect(() => provider.Print('A', TEXT)).toThrow('Bluetooth is off');
    expect(provider.printing).toBe(false);
  });
});

describe('a printer that never answers', () => {
  it('does not leave the overlay up: past the time limit the print fails and the connection is closed', async () => {
    vi.useFakeTimers();
    try {
      const { serial, feedback, provider } = setUp();
      provider.Print('A', TEXT);
      const connection = serial.lastConnection();
      connection.connect();
      // One millisecond short of the limit the overlay must still be up; the next one ends the
      // print. Both sides are checked, so a limit that fires early is noticed too.
      vi.advanceTimersByTime(WRITE_TIME_LIMIT_MS - 1);
      expect(feedback.overlays[0]!.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(feedback.overlays[0]!.visible).toBe(false);
      expect(feedback.alerts.map((a) => a.title)).toEqual(['ERROR ' + NO_ANSWER]);
      expect(connection.closed).toBe(true);
      // A late answer of the hung write changes nothing more.
      connection.writes[0]!.answer.resolve('OK');
      // Runs the timers still pending and the promise handlers along with them, so a second alert
      // from either would be counted below.
      await vi.runAllTimersAsync();
      expect(feedback.alerts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a printer that never takes the connection', () => {
  // The user has already been told that the print failed and may have printed again, so a ticket
  // written on the late connection could come out as a duplicate.
  it('fails past the time limit with no overlay, and a connection made later prints nothing', async () => {
    vi.useFakeTimers();
    try {
      const { serial, feedback, log, provider } = setUp();
      provider.Print('A', TEXT);
      const connection = serial.lastConnection();
      // The case calls no `connect` before this, so it is the connection limit that runs out, not
      // the one for the write.
      vi.advanceTimersByTime(CONNECT_TIME_LIMIT_MS - 1);
      expect(feedback.alerts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(feedback.alerts.map((a) => [a.title, a.buttons])).toEqual([['ERROR ' + NO_ANSWER, ['Dismiss']]]);
      expect(feedback.overlays[0]!.presented).toBe(false);
      expect(log.lines).toContainEqual(['CONNECTION ERROR', NO_ANSWER]);
      expect(connection.closed).toBe(true);
      connection.connect();
      connection.fail('Device connection was lost');
      await vi.runAllTimersAsync();
      expect(connection.writes).toEqual([]);
      expect(feedback.alerts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('searchBt', () => {
  // Each search asks the transport afresh, which is why the second answer is in `lists[1]`. The
  // failure reaches the caller as a rejection with its message intact.
  it("hands on the paired devices, and the transport's failure", async () => {
    const { serial, provider } = setUp();
    const listed = provider.searchBt();
    serial.lists[0]!.resolve([{ name: 'Demo', id: 'X' }]);
    await expect(listed).resolves.toEqual([{ name: 'Demo', id: 'X' }]);

    const failed = provider.searchBt();
    serial.lists[1]!.reject(new Error('Bluetooth is off'));
    await expect(failed).rejects.toThrow('Bluetooth is off');
  });
});
