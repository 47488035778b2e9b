/**
 * How large an over/short flags a day (or a delivery) on the tank's balance: more than the greater
 * of the two. A depot tunes them to its sensors (their own error, readings once an hour).
 */
export interface BalanceSettings {
  /** Gallons either way that the readings can explain. */
  balanceAlertGallons: number;
  /** The same, as a percentage of the gallons moved (received + dispensed). */
  balanceAlertPercent: number;
}

export const DEFAULT_BALANCE_SETTINGS: BalanceSettings = { balanceAlertGallons: 10, balanceAlertPercent: 1 };
