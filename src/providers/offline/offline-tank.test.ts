/*
 * Checks how pending tickets move the kept content of a tank. Each row gives a list of tickets and
 * the content expected after them, starting from 450.7; the last test covers records that cannot
 * be moved and checks that the kept record is not changed.
 */
import { describe, expect, it } from 'vitest';
import { offlineTank, type PendingMove } from './offline-tank';
import { TICKET_TYPE, type TankRecord } from '../quorvelservice/records';

const TANK: TankRecord = { id: 7, name: 'Norte 07', actualgallons: '450.7', volume: 500 };
/**
 * The ticket's tank has the id as text while TANK has the number 7, so the rows also check that
 * the two match.
 */
const move = (typeid: string, gallons: string | number, state: PendingMove['state'] = 'waiting', tank: TankRecord = { id: '7' }): PendingMove => ({
  tank,
  values: { typeid, gallons },
  state,
});
const output = (gallons: string | number, state?: PendingMove['state'], tank?: TankRecord) => move(TICKET_TYPE.output, gallons, state, tank);
const input = (gallons: string | number, state?: PendingMove['state'], tank?: TankRecord) => move(TICKET_TYPE.input, gallons, state, tank);

describe('the tank a ticket typed offline checks against', () => {
  it.each<[string, PendingMove[], number | string]>([
    ['no pending tickets: the kept content', [], '450.7'],
    ['an output is taken, an input added (the id as text or number)', [output(7), input('20.5')], 464.2],
    ['sending and unconfirmed tickets count as well', [output(10, 'sending'), output('0,3', 'unconfirmed')], 440.4],
    ['refused and saved tickets move nothing', [output(100, 'refused'), output(100, 'saved')], '450.7'],
    ['another tank moves nothing', [output(100, 'waiting', { id: 8 })], '450.7'],
    ['a quantity that is no number moves nothing', [output('abc'), output(''), output(-5)], '450.7'],
    ['outputs may take it below zero: the form then refuses any output', [output(400), output(60)], -9.3],
    ['decimals leave no binary tail', [input(0.1), input(0.2)], 451],
  ])('%s', (_case, pending, expected) => {
    // With nothing moved the kept record itself comes back, so the content is still the text
    // '450.7'; once moved it is a number, as in 450.7 - 7 + 20.5 = 464.2.
    const moved = offlineTank(TANK, pending);
    expect(moved.actualgallons).toBe(expected);
    expect(moved).toMatchObject({ id: 7, name: 'Norte 07', volume: 500 });
  });

  it('leaves a record without a content, or without an id, as it is, and never changes the kept one', () => {
    const noContent: TankRecord = { id: 7 };
    expect(offlineTank(noContent, [output(7)])).toBe(noContent);
    const noId: TankRecord = { actualgallons: 10 };
    // Two missing ids must not count as the same tank, or this output would leave 3.
    expect(offlineTank(noId, [output(7, 'waiting', {})]).actualgallons).toBe(10);
    const kept = { ...TANK };
    offlineTank(kept, [output(7)]);
    expect(kept).toEqual(TANK);
  });
});
