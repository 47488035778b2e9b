// Demo records and settings shared by the tests: one definition each, so a change of shape is
// made once.
import { readConfig, type AppConfig } from '../src/app/config';
import type { PrinterDevice } from '../src/platform/bluetooth/bluetooth-serial';
import type { TypedTicket } from '../src/providers/pending/pending-ticket';
import type { SisterClientRecord, SisterTankRecord, SisterVehicleRecord, TankRecord, UserRecord } from '../src/providers/quorvelservice/records';

/** A complete configuration of the app, with the demo printer; every other value its default. */
export const APP_CONFIG: AppConfig = configOf({
  flexServURL: 'http://127.0.0.1/Dalmiro/QuorvelFlexAPI.ashx',
  webServiceUsername: 'svc',
  webServicePassword: 'svc-password',
  cryptoKey: 'pass phrase',
  printer: 'simulated',
});

/** The configuration the app makes of these values of config.json. */
function configOf(values: Record<string, unknown>): AppConfig {
  const result = readConfig(values, false);
  if (!result.ok) throw new Error(`Not a configuration: ${JSON.stringify(result)}`);
  return result.config;
}

/** The operator of the demo, as the service answers a sign-in. */
export const OLGA: UserRecord = { Result: 'OK', ID: 7, Name: 'Olga', Email: 'olga@demo.test', showprice: false };

/** A tank with room and content, a price and an outside company (so it has vehicles). */
export const FORM_TANK: TankRecord = {
  id: 7,
  name: 'Tanque Auxiliar Norte 07',
  actualgallons: 450.7,
  volume: 500,
  pricepergallon: 3.25,
  externalcompanyid: 3,
};

/** The counterparts the service offers for `FORM_TANK`. */
export const VEHICLES: SisterVehicleRecord[] = [
  { id: 11, name: 'Camión 101 Hino' },
  { id: 12, name: 'Bus 7 Mercedes-Benz' },
];
export const SISTER_TANKS: SisterTankRecord[] = [
  { id: 21, name: 'Diésel Sur 01', region: 'Región Sur' },
  { id: 22, name: 'Búnker Sur', region: 'Región Sur' },
];
export const CLIENTS: SisterClientRecord[] = [
  { id: 31, name: 'Ferretería Peña' },
  { id: 32, name: 'Panadería El Ñandú' },
];

/** The paired demo printers. */
export const DEMO_PRINTERS: PrinterDevice[] = [
  { name: 'Demo Printer', id: 'DEMO-01' },
  { name: 'Broken Printer', id: 'DEMO-02' },
];

/** An output ticket of tank 7 typed by user 42; `change` alters what the form sent. */
export function typedOutput(gallons = 6, change: Partial<TypedTicket['values']> = {}): TypedTicket {
  return {
    tank: { id: 7, name: 'Tanque Auxiliar Norte 07' },
    values: {
      userid: 42,
      suppliertype: 'INT',
      supplierid: 7,
      suppliername: 'Tanque Auxiliar Norte 07',
      receivertype: 'VEH',
      receiverid: 0,
      receivername: '',
      vehicle: 'Camión 101',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: 'Ana',
      personalid: '1-234',
      gallons,
      note: '',
      typeid: '8',
      measureid: '1',
      price: (gallons * 3.25).toFixed(2),
      isfulltank: false,
      ...change,
    },
    form: {
      typeid: '8',
      providertype: 'INT',
      intprovider: { id: 0, name: '' },
      receivertype: 'VEH',
      sistertank: { id: 0, name: '' },
      sistervehicle: { id: 0, name: '' },
      sisterclient: { id: 0, name: '' },
      vehicle: 'Camión 101',
      driver: 'Ana',
      personalid: '1-234',
      gallons,
      isfulltank: false,
      note: '',
    },
  };
}
