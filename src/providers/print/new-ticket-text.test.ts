/*
 * Checks the text of a newly saved ticket, mostly line by line, and once as the bytes a cp437
 * printer receives. Most cases take a fresh vehicle output, override the fields they are about and
 * compare the result with `VEHICLE_TICKET`, whole or by line index. Those indexes hold as long as
 * the layout keeps its line count and order. The expected text is spelled out instead of being
 * built from the layout's constants, so a changed label or padding shows up here. The last group
 * needs the process to run at UTC-4, which its first case asserts before the conversions.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../shell/date-formatter';
import { encodeForPrinter } from './codepage';
import { newTicketText, type NewTicketFields } from './new-ticket-text';

const dates = new DateFormatter();

/** A vehicle output as the form holds it right after a save; the date carries no zone. */
function vehicleTicket(): NewTicketFields {
  // A new object on each call, so what one case overrides cannot reach the next. The price agrees
  // with the other numbers (12.5 × 3.1 = 38.75), but `newTicketText` prints it as held and
  // calculates nothing: a case that changes only the gallons keeps the old cost.
  return {
    ticket: { id: 4711, datetime: '2026-03-07T14:05:00' },
    tank: { name: 'Tanque Norte' },
    receivertype: 'VEH',
    vehicle: 'Camion 12',
    sistertank: { name: '' },
    sisterclient: { name: '' },
    gallons: '12.5',
    pricepergallon: 3.1,
    price: '38.75',
    personalid: '001-1234567-8',
    odometer: 45120,
    note: 'Entrega parcial',
  };
}

/**
 * Seventeen lines, each closed by CR LF. Labels are padded to eleven characters before the colon,
 * so the values start in one column. The blank after "COMBUSTIBLE" is part of the title line.
 */
const VEHICLE_TICKET =
  'TICKET DE COMBUSTIBLE \r\n' +
  '4711\r\n' +
  '2026-03-07 2:05 PM\r\n' +
  '\r\n' +
  '********************************\r\n' +
  'TANQUE     :Tanque Norte\r\n' +
  'FICHA      :Camion 12\r\n' +
  'GALONES    :12.5\r\n' +
  'PRECIO     :3.1\r\n' +
  'COSTO      :38.75\r\n' +
  'CEDULA     :001-1234567-8\r\n' +
  'ODOMETRO   :45120\r\n' +
  'NOTA       :Entrega parcial\r\n' +
  '********************************\r\n' +
  'Quorvel V2.0\r\n' +
  '\r\n' +
  '\r\n';

describe('new-ticket text', () => {
  it('prints a vehicle output character for character', () => {
    const text = newTicketText(vehicleTicket(), dates);
    expect(text).toBe(VEHICLE_TICKET);
    expect(text.startsWith('TICK')).toBe(true);
    // Every line is ended, the last one too, so splitting leaves an empty piece after the 17th
    // line end: 18 pieces for 17 lines.
    expect(text.split('\r\n')).toHaveLength(18);
    expect(text.match(/\r\n/g)).toHaveLength(17);
    expect(text.endsWith('Quorvel V2.0\r\n\r\n\r\n')).toBe(true);
    // The footer's own line end plus two blank lines make three in a row; a fourth would feed more
    // paper.
    expect(text.endsWith('\r\n\r\n\r\n\r\n')).toBe(false);
    // With the CR LF pairs taken out, a CR or LF still there would be a line end written by half.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // In cp437 "ó" sits at index 0x22 of the upper half, hence 0x80 + 0x22 = 0xa2, and "ñ" at 0x24,
  // hence 0xa4.
  it('encodes a typical vehicle ticket for a cp437 printer as its bytes', () => {
    const form = { ...vehicleTicket(), vehicle: 'Camión Peña', note: 'Niño' };
    const bytes = encodeForPrinter(newTicketText(form, dates), 'cp437');
    // Character codes equal printer bytes only below 0x80, so the accented letters stand in the
    // list below as explicit bytes.
    const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
    const crlf = [0x0d, 0x0a];
    const expected = [
      ...ascii('TICKET DE COMBUSTIBLE '),
      ...crlf,
      ...ascii('4711'),
      ...crlf,
      ...ascii('2026-03-07 2:05 PM'),
      ...crlf,
      ...crlf,
      ...Array<number>(32).fill(0x2a),
      ...crlf,
      ...ascii('TANQUE     :Tanque Norte'),
      ...crlf,
      ...ascii('FICHA      :Cami'),
      0xa2,
      ...ascii('n Pe'),
      0xa4,
      0x61,
      ...crlf,
      ...ascii('GALONES    :12.5'),
      ...crlf,
      ...ascii('PRECIO     :3.1'),
      ...crlf,
      ...ascii('COSTO      :38.75'),
      ...crlf,
      ...ascii('CEDULA     :001-1234567-8'),
      ...crlf,
      ...ascii('ODOMETRO   :45120'),
      ...crlf,
      ...ascii('NOTA       :Ni'),
      0xa4,
      0x6f,
      ...crlf,
      ...Array<number>(32).fill(0x2a),
      ...crlf,
      ...ascii('Quorvel V2.0'),
      ...crlf,
      ...crlf,
      ...crlf,
    ];
    expect(Array.from(bytes)).toEqual(expected);
    // The bytes begin with "TICK" itself: `encodeForPrinter` puts no code page command in front of
    // the text.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x54, 0x49, 0x43, 0x4b]);
  });

  // The two `{}` rows keep the blank names of the base ticket: the label is printed even with
  // nothing to name, so the lines below do not move up. The base ticket's vehicle must not appear
  // as a substitute.
  it.each([
    ['TNK', { sistertank: { name: 'Tanque Sur' } }, 'RECEPTOR   :Tanque Sur'],
    ['CLI', { sisterclient: { name: 'Agroindustrias del Cibao' } }, 'RECEPTOR   :Agroindustrias del Cibao'],
    ['TNK', {}, 'RECEPTOR   :'],
    ['CLI', {}, 'RECEPTOR   :'],
  ])('prints the receiver line of a %s receiver from its choice: %j', (receivertype, choice, line) => {
    const text = newTicketText({ ...vehicleTicket(), ...choice, receivertype }, dates);
    const lines = text.split('\r\n');
    // Index 6 follows title, number, date, blank line, rule and tank.
    expect(lines[6]).toBe(line);
    // Only the receiver line differs from the vehicle ticket.
    expect(lines.filter((l, i) => l !== VEHICLE_TICKET.split('\r\n')[i])).toEqual([line]);
  });

  // The supplier row is spread last, over the decoys "Tanque Oeste" and "Otro", so a line that
  // read the wrong one of the two supplier fields would print a decoy. An explicit `provider:
  // undefined` also overwrites "Otro", which leaving the key out would not do.
  it.each([
    ['an internal supplier by its sister tank', { providertype: 'INT', intprovider: { name: 'Tanque Sur' } }, 'SUPLIDOR   :Tanque Sur'],
    [
      'an external supplier by its typed name',
      { providertype: 'EXT', provider: 'Distribuidora Caribe S.A.' },
      'SUPLIDOR   :Distribuidora Caribe S.A.',
    ],
    ['an external supplier never typed as nothing', { providertype: 'EXT', provider: undefined }, 'SUPLIDOR   :'],
    ['an internal supplier never chosen as nothing', { providertype: 'INT', intprovider: { name: '' } }, 'SUPLIDOR   :'],
  ])('prints an input ticket naming %s, in place of the receiver line', (_case, supplier, line) => {
    // The form still holds a client picked for an earlier output: an input never prints it.
    const form: NewTicketFields = {
      ...vehicleTicket(),
      typeid: '7',
      receivertype: 'CLI',
      sisterclient: { name: 'Granja Avícola El Ñeque' },
      intprovider: { name: 'Tanque Oeste' },
      provider: 'Otro',
      ...supplier,
    };
    const lines = newTicketText(form, dates).split('\r\n');
    expect(lines[6]).toBe(line);
    expect(lines.filter((l, i) => l !== VEHICLE_TICKET.split('\r\n')[i])).toEqual([line]);
  });

  // The blanks around " 3,1 " go as well, and an odometer typed as text prints like the number
  // 45120.
  it('prints numbers typed with a decimal comma with a point, the rest of the ticket unchanged', () => {
    const form: NewTicketFields = { ...vehicleTicket(), gallons: '12,5', pricepergallon: ' 3,1 ', odometer: '45120' };
    expect(newTicketText(form, dates)).toBe(VEHICLE_TICKET);
  });

  // The typed text must not pass through a number on its way: that would turn "12,50" into 12.5
  // and "015300" into 15300.
  it('prints numbers as typed: their zeros kept, only a decimal comma made a point', () => {
    const form: NewTicketFields = { ...vehicleTicket(), gallons: '12,50', odometer: '015300' };
    const lines = newTicketText(form, dates).split('\r\n');
    expect(lines.filter((line) => /^(GALONES|ODOMETRO)/.test(line))).toEqual(['GALONES    :12.50', 'ODOMETRO   :015300']);
  });

  // An odometer of 0 is a reading and prints as "0"; only empty text prints as nothing. The number
  // 5 gains no decimals, while the price, held as text, keeps the last zero of "15.50".
  it('prints a vehicle ticket saved with blank fields as nothing after their colons', () => {
    const form: NewTicketFields = {
      ...vehicleTicket(),
      vehicle: '',
      personalid: '',
      note: '',
      odometer: 0,
      gallons: 5,
      price: '15.50',
    };
    expect(newTicketText(form, dates)).toBe(
      'TICKET DE COMBUSTIBLE \r\n' +
        '4711\r\n' +
        '2026-03-07 2:05 PM\r\n' +
        '\r\n' +
        '********************************\r\n' +
        'TANQUE     :Tanque Norte\r\n' +
        'FICHA      :\r\n' +
        'GALONES    :5\r\n' +
        'PRECIO     :3.1\r\n' +
        'COSTO      :15.50\r\n' +
        'CEDULA     :\r\n' +
        'ODOMETRO   :0\r\n' +
        'NOTA       :\r\n' +
        '********************************\r\n' +
        'Quorvel V2.0\r\n' +
        '\r\n' +
        '\r\n',
    );
  });

  it('prints missing or null values as nothing, never as "undefined" or "null"', () => {
    const form: NewTicketFields = {
      ticket: { id: null, datetime: '2026-03-07T09:30:00' },
      tank: {},
      receivertype: 'VEH',
      sistertank: { name: null },
      sisterclient: {},
    };
    const text = newTicketText(form, dates);
    expect(text).not.toMatch(/undefined|null/);
    // Indexes 1 to 12 run from the ticket number to the note. The null number still takes up its
    // line, as the empty first entry shows.
    expect(text.split('\r\n').slice(1, 13)).toEqual([
      '',
      '2026-03-07 9:30 AM',
      '',
      '*'.repeat(32),
      'TANQUE     :',
      'FICHA      :',
      'GALONES    :',
      'PRECIO     :',
      'COSTO      :',
      'CEDULA     :',
      'ODOMETRO   :',
      'NOTA       :',
    ]);
  });

  // The name is 56 characters long, well past the 32 of the rule line. A note with breaks adds
  // lines, so this case searches the text instead of comparing by index.
  it('keeps the line breaks of a note and never cuts a long value', () => {
    const longName = 'Tanque de almacenamiento principal de la zona industrial';
    const text = newTicketText({ ...vehicleTicket(), tank: { name: longName }, note: 'Primera linea\nSegunda\r\nTercera' }, dates);
    expect(text).toContain(`\r\nTANQUE     :${longName}\r\n`);
    expect(text).toContain('\r\nNOTA       :Primera linea\nSegunda\r\nTercera\r\n********************************\r\n');
  });

  // Hour 0 becomes 12 AM and hour 12 stays 12 PM. Seconds are dropped, not rounded: 12:59:59
  // prints 12:59.
  it.each([
    ['2026-03-07T00:05:00', '2026-03-07 12:05 AM'],
    ['2026-12-31 12:59:59', '2026-12-31 12:59 PM'],
    ['2026-01-02T23:00:00.000', '2026-01-02 11:00 PM'],
  ])('writes the date-time %s as %s', (datetime, line) => {
    const text = newTicketText({ ...vehicleTicket(), ticket: { id: 1, datetime } }, dates);
    expect(text.split('\r\n')[2]).toBe(line);
  });

  // Unlike the other fields, a missing date-time is not printed as nothing, and the number 42 is
  // not taken for a timestamp.
  it.each([['not a date'], [''], [undefined], [42]])('fails with a message when the date-time %j cannot be read', (datetime) => {
    expect(() => newTicketText({ ...vehicleTicket(), ticket: { id: 1, datetime } }, dates)).toThrow(/Fecha invalida/);
  });
});

describe('new-ticket text in the device time zone', () => {
  // test/time-zone.ts: UTC-4 all year.
  it('runs four hours behind UTC', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so 240 means four hours behind.
    // The next two cases hold only in such a zone.
    expect(new Date('2026-03-07T18:05:00.000Z').getTimezoneOffset()).toBe(240);
  });

  // 18:05 less four hours is 14:05.
  it('writes a UTC time of the service as the local time', () => {
    const text = newTicketText({ ...vehicleTicket(), ticket: { id: 1, datetime: '2026-03-07T18:05:00.000Z' } }, dates);
    expect(text.split('\r\n')[2]).toBe('2026-03-07 2:05 PM');
  });

  // 02:30 on the 8th less four hours is 22:30 on the 7th, so the day has to be the local one as
  // well as the hour.
  it('writes a UTC time just after midnight as the evening before', () => {
    const text = newTicketText({ ...vehicleTicket(), ticket: { id: 1, datetime: '2026-03-08T02:30:00Z' } }, dates);
    expect(text.split('\r\n')[2]).toBe('2026-03-07 10:30 PM');
  });
});
