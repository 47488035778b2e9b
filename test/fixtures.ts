// Demo records and settings shared by the tests: one definition each, so a change of shape is
// made once.
import type { AppConfig } from '../src/app/config';
import type { PrinterDevice } from '../src/platform/bluetooth/bluetooth-serial';
import type { SisterClientRecord, SisterTankRecord, SisterVehicleRecord, TankRecord, UserRecord } from '../src/providers/quorvelservice/records';

/** A complete configuration of the app, with the demo printer. */
export const APP_CONFIG: AppConfig = {
  flexServURL: 'http://127.0.0.1/Dalmiro/QuorvelFlexAPI.ashx',
  webServiceUsername: 'svc',
  webServicePassword: 'svc-password',
  cryptoKey: 'pass phrase',
  printer: 'simulated',
  printerCodepage: 'cp437',
  printerBaudRate: 9600,
  maxRequestBytes: 8000,
  staleReportHours: 6,
  lowFillPercent: 20,
  warnFillPercent: 35,
  offlineSignInDays: 14,
};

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
