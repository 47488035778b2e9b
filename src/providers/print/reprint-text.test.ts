/*
 * Pins down the reprinted text of an earlier ticket, down to its blanks and line ends. The first
 * group builds whole tickets with `reprintText`, spreading a change over one base record, and
 * reads the result as one string or split at its line ends. The second calls the price and cost
 * functions directly with numbers, numeric text and values that are no number.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../shell/date-formatter';
import type { TicketRecord } from '../quorvelservice/records';
import { reprintCost, reprintPricePerGallon, reprintText } from './reprint-text';

const dates = new DateFormatter();

/**
 * `Price` is the total charged, not a price per gallon: 234.5 for 10 gallons must print as 23.45
 * per gallon and 234.50 cost.
 */
function earlierTicket(): TicketRecord {
  return {
    ID: 1832,
    DateTime: '2026-03-07T14:05:00',
    Tank: 'Tanque Norte',
    Type: 'Salida',
    Quantity: 10,
    Measure: 'Galones',
    Price: 234.5,
    Vehicle: 'Camion 12',
    Driver: 'Pedro Almonte',
    Note: 'Entrega parcial',
    PersonalID: '001-1234567-8',
  };
}

/**
 * Sixteen ticket lines and eight empty feed lines, hence 24 line ends. The blank after the title
 * belongs to the text.
 */
const REPRINT =
  '\r\n' +
  '\r\n' +
  'TICKET DE COMBUSTIBLE \r\n' +
  '1832\r\n' +
  '2026-03-07 2:05 PM\r\n' +
  '\r\n' +
  '********************************\r\n' +
  'TANQUE     :Tanque Norte\r\n' +
  'FICHA      :Camion 12\r\n' +
  'GALONES    :10\r\n' +
  'PRECIO     :23.45\r\n' +
  'COSTO      :234.50\r\n' +
  'CHOFER     :Pedro Almonte\r\n' +
  'NOTA       :Entrega parcial\r\n' +
  '********************************\r\n' +
  'Quorvel V2.0\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n' +
  '\r\n';

describe('reprint text', () => {
  it('prints an earlier ticket character for character', () => {
    const text = reprintText(earlierTicket(), dates);
    expect(text).toBe(REPRINT);
    expect(Array.from(text.slice(0, 6), (c) => c.charCodeAt(0))).toEqual([0x0d, 0x0a, 0x0d, 0x0a, 0x54, 0x49]);
    expect(text.match(/\r\n/g)).toHaveLength(24);
    expect(text.endsWith('Quorvel V2.0' + '\r\n'.repeat(9))).toBe(true);
    // Nine line ends close the ticket: the footer's own and eight for the feed. This check would
    // catch a ninth feed line.
    expect(text.endsWith('\r\n'.repeat(10))).toBe(false);
  });

  it("prints the record's texts unchanged and its missing values as nothing", () => {
    const ticket: TicketRecord = {
      ID: '1833',
      DateTime: '2026-03-07 09:30:00',
      Quantity: '4',
      Price: '500',
      Driver: null as unknown as string,
      Note: 'Linea uno\r\nLinea dos',
    };
    const lines = reprintText(ticket, dates).split('\r\n');
    // Skips the two empty lines and the title. The note's own line end passes through, so NOTA
    // takes two entries and the closing rule moves down one.
    expect(lines.slice(3, 16)).toEqual([
      '1833',
      '2026-03-07 9:30 AM',
      '',
      '*'.repeat(32),
      'TANQUE     :',
      'FICHA      :',
      'GALONES    :4',
      'PRECIO     :125.00',
      'COSTO      :500.00',
      'CHOFER     :',
      'NOTA       :Linea uno',
      'Linea dos',
      '*'.repeat(32),
    ]);
  });

  it.each([[{ Quantity: undefined }], [{ Quantity: null }]])('fails with a message when the ticket has no quantity: %j', (change) => {
    expect(() => reprintText({ ...earlierTicket(), ...change }, dates)).toThrow(/cantidad/);
  });

  it.each([['ayer'], [''], [undefined]])('fails with a message when the date-time %j cannot be read', (DateTime) => {
    expect(() => reprintText({ ...earlierTicket(), DateTime }, dates)).toThrow(/Fecha invalida/);
  });

  // A quantity of 0 passes the missing-quantity check. 100 / 0 is then Infinity, which prints as
  // nothing, while the cost does not depend on the quantity.
  it('prints an empty price per gallon for a quantity of 0', () => {
    const lines = reprintText({ ...earlierTicket(), Quantity: 0, Price: 100 }, dates).split('\r\n');
    expect(lines[9]).toBe('GALONES    :0');
    expect(lines[10]).toBe('PRECIO     :');
    expect(lines[11]).toBe('COSTO      :100.00');
  });
});

/** A record as the service may send it: any member may hold anything. */
function received(members: Record<string, unknown>): TicketRecord {
  return members;
}

describe('reprint price per gallon and cost', () => {
  it.each([
    [16.25, 5, '3.25', '16.25'],
    [7, 2, '3.50', '7.00'],
    [500, 4, '125.00', '500.00'],
    [234.5, 10, '23.45', '234.50'],
    ['16.25', '5', '3.25', '16.25'],
    [' 16.25 ', ' 5 ', '3.25', '16.25'],
    [100, 3, '33.33', '100.00'],
    [200, 3, '66.67', '200.00'],
    [-16.25, 5, '-3.25', '-16.25'],
    [0.125, 1, '0.13', '0.13'], // an exact half goes away from zero, as the form's total does
    [' 1e3 ', ' 12 ', '83.33', '1000.00'],
    // Prices and quantities the service writes as text, without a leading digit or with a sign.
    ['.75', '1', '0.75', '0.75'],
    ['-12.5', '5', '-2.50', '-12.50'],
    ['3', '.5', '6.00', '3.00'],
    ['+7', '2.', '3.50', '7.00'],
  ])('price %j for quantity %j: %s per gallon, cost %s', (Price, Quantity, perGallon, cost) => {
    expect(reprintPricePerGallon({ Price, Quantity })).toBe(perGallon);
    expect(reprintCost({ Price, Quantity })).toBe(cost);
  });

  // Some rows would give a believable price under plain JavaScript conversion: null / 4 is 0, 100
  // / Infinity is 0, and '0x10' would count as 16, giving 6.25. Each must print nothing instead.
  it.each([
    [100, 0],
    [0, 0],
    [100, 'diez'],
    [100, ''],
    [100, undefined],
    ['cien', 4],
    [undefined, 4],
    ['NaN', 4],
    [100, 'Infinity'],
    ['Infinity', 4],
    [100, '0x10'],
    [null, 4],
    [{}, 4],
  ])('gives no price per gallon for price %j and quantity %j', (Price, Quantity) => {
    expect(reprintPricePerGallon(received({ Price, Quantity }))).toBe('');
  });

  it.each([[undefined], ['cien'], [''], ['NaN'], ['Infinity'], ['0x10'], [null]])('gives no cost for the price %j', (Price) => {
    expect(reprintCost(received({ Price, Quantity: 2 }))).toBe('');
  });
});
