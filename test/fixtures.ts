// Demo records and settings shared by the tests: one definition each, so a change of shape is
// made once.
import type { AppConfig } from '../src/app/config';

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
};
