// Unwrapping a large answer: the client's envelope unwrapping of a 5 MB wrapped answer against a
// bare JSON.parse of the same JSON text, alternating, in one run.
import { unwrapEnvelope } from '../src/providers/quorvelservice/envelope.ts';
import { ratioLine, runs as runCount } from './stats.ts';

function bigAnswer(bytes: number): string {
  const records: unknown[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const record = {
      ID: 100000 + i,
      DateTime: '2026-12-01T10:15:00Z',
      Tank: `Tanque Peña ${i % 40}`,
      Type: i % 2 ? 'Salida' : 'Entrada',
      Quantity: (i % 97) + 0.5,
      Measure: 'Galones',
      Price: String(((i % 97) + 0.5) * 3.25),
      Vehicle: `FICHA-${i % 300}`,
      Driver: 'José Ñúñez',
      Note: 'Entrega programada <sin novedad>',
      PersonalID: `001-${i}`,
    };
    records.push(record);
    size += JSON.stringify(record).length + 1;
  }
  // Written as the stand-in service writes it: "<" and ">" inside strings as \u escapes, so no
  // value can end the wrapper early.
  return JSON.stringify({ QuorvelFlexAPI: { DATA: records } })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e');
}

const json = bigAnswer(5 * 1024 * 1024);
const wrapped = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">' + json + '</string>';
const runs = runCount(31);
const app: number[] = [];
const reference: number[] = [];
let sink = 0;
for (let i = 0; i < runs + 3; i++) {
  const t0 = performance.now();
  sink += unwrapEnvelope(wrapped)?.length ?? 0;
  const t1 = performance.now();
  sink += (JSON.parse(json) as { QuorvelFlexAPI: { DATA: unknown[] } }).QuorvelFlexAPI.DATA.length;
  const t2 = performance.now();
  if (i >= 3) {
    app.push(t1 - t0);
    reference.push(t2 - t1);
  }
}
if (sink === 0) throw new Error('nothing parsed');
console.log(ratioLine(`unwrap 5 MB answer against a bare JSON.parse (${runs} rounds)`, 'ms', app, reference, 1.15));
