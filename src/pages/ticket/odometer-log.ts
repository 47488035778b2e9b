import type { DebugLog } from '../../shell/debug-log';
import { readEntry, shown } from '../../shell/values';
import type { SealedRecords } from '../../platform/sealed-records';
import type { NumberLike } from '../../providers/quorvelservice/records';

/** The sealed collection of the last odometer reading saved on this phone for each listed vehicle. */
export const ODOMETERS = 'odometers';

/** The last odometer reading this phone saved for each listed vehicle, to catch a mistyped one. */
export interface OdometerLog {
  /** The last reading saved for the vehicle; nothing when this phone never saved one. */
  last(vehicleid: NumberLike | undefined): Promise<number | undefined>;
  saved(vehicleid: NumberLike | undefined, odometer: NumberLike | undefined): void;
}

/** The readings kept sealed on the phone, one record per vehicle. */
export class SealedOdometerLog implements OdometerLog {
  constructor(
    private readonly records: SealedRecords,
    private readonly log: DebugLog,
  ) {}

  last(vehicleid: NumberLike | undefined): Promise<number | undefined> {
    const key = shown(vehicleid);
    if (key === '') return Promise.resolve(undefined);
    return this.records.get<unknown>(ODOMETERS, key).then(
      (value) => (typeof value === 'number' ? value : undefined),
      (e: unknown) => {
        this.log('The last odometer reading could not be read', e);
        return undefined;
      },
    );
  }

  saved(vehicleid: NumberLike | undefined, odometer: NumberLike | undefined): void {
    const key = shown(vehicleid);
    const reading = readEntry(odometer);
    if (key === '' || reading === undefined || !(reading > 0)) return;
    this.records.put(ODOMETERS, key, reading).catch((e: unknown) => this.log('The odometer reading could not be kept', e));
  }
}

/** No readings at all: for a form built without the phone's records. */
export const NO_ODOMETERS: OdometerLog = {
  last: () => Promise.resolve(undefined),
  saved: () => undefined,
};
