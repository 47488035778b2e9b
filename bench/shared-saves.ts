// Two stand-in processes on one data folder, as a deployment behind a balancer runs them: 400
// ticket saves sent at once, half to each, into a tank with room for fewer. Every round starts on
// a fresh folder; the line counts the saves that failed (anything but a saved or a refused
// ticket; goal 0) and says whether the capacity check held (the tank full to the quarter gallon
// that fit, never over).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointOf, signedInId, startServiceProcess, type Endpoint } from './service-process.ts';
import { absoluteLine, runs } from './stats.ts';

const ROUNDS = runs(3, 2);
const SAVES = 400;
const QUANTITY = 0.25;

interface Outcome {
  errors: number;
  saved: number;
  capacityHeld: boolean;
}

function ticket(userId: string, tankId: string): Record<string, string> {
  return {
    userid: userId,
    suppliertype: 'EXT',
    supplierid: '0',
    suppliername: 'Refinadora Nacional S.A.',
    receivertype: 'VEH',
    receiverid: tankId,
    receivername: '',
    vehicle: '',
    vehicleid: '0',
    platenumber: '',
    odometer: '0',
    driver: 'José Ramírez',
    personalid: '1-0234-0567',
    gallons: String(QUANTITY),
    note: '',
    typeid: '7',
    measureid: '1',
    price: '0.81',
    isfulltank: 'false',
  };
}

/** The small tank's content and capacity as the service lists it. */
async function smallTank(endpoint: Endpoint, userId: string): Promise<{ id: string; gallons: number; volume: number }> {
  const { body } = await endpoint.send('GetUserTanks', { userid: userId, pageindex: '1', searchtext: 'Auxiliar Norte 07' });
  const record = JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('</string>'))) as {
    QuorvelFlexAPI: { DATA: { id: number; actualgallons: number | string; volume: number | string }[] };
  };
  const tank = record.QuorvelFlexAPI.DATA[0];
  if (!tank) throw new Error('no small tank');
  return { id: String(tank.id), gallons: Number(tank.actualgallons), volume: Number(tank.volume) };
}

async function round(): Promise<Outcome> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-shared-'));
  const first = await startServiceProcess(dataDir, false);
  const second = await startServiceProcess(dataDir, false);
  try {
    const endpoints = [await endpointOf(first.url, SAVES), await endpointOf(second.url, SAVES)] as const;
    const userId = await signedInId(endpoints[0], 'operador@demo.test');
    const before = await smallTank(endpoints[0], userId);
    const answers = await Promise.all(
      Array.from({ length: SAVES }, (_, n) =>
        endpoints[n % 2]!.send('SaveTicket', ticket(userId, before.id)).catch(() => ({ status: 0, body: '', ms: 0 })),
      ),
    );
    const saved = answers.filter((a) => a.status === 200 && a.body.includes('"status":"OK"')).length;
    const refused = answers.filter((a) => a.status === 200 && a.body.includes('excede la capacidad')).length;
    const after = await smallTank(endpoints[1], userId);
    const fit = Math.floor((before.volume - before.gallons) / QUANTITY + 1e-9);
    for (const endpoint of endpoints) endpoint.close();
    return {
      errors: SAVES - saved - refused,
      saved,
      capacityHeld: saved === fit && Math.abs(after.gallons - (before.gallons + saved * QUANTITY)) < 1e-9 && after.gallons <= after.volume,
    };
  } finally {
    await first.stop();
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const outcomes: Outcome[] = [];
for (let n = 0; n < ROUNDS; n++) outcomes.push(await round());
console.log(
  absoluteLine(
    `two stand-in processes on one data folder, ${SAVES} saves at once: failed saves`,
    'per round',
    outcomes.map((o) => o.errors),
    0,
    `; capacity check held in ${outcomes.filter((o) => o.capacityHeld).length} of ${ROUNDS} rounds (${outcomes.map((o) => o.saved).join(', ')} saved)`,
  ),
);
