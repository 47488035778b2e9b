import type { DebugLog } from '../../shell/debug-log';
import type { ScopedLatest, ScreenScope } from '../../shell/screen-scope';
import { onlyRecords, shown } from '../../shell/values';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type {
  NumberLike,
  SisterClientRecord,
  SisterTankRecord,
  SisterVehicleRecord,
  TankRecord,
  UserRecord,
} from '../../providers/quorvelservice/records';

/** What the ticket form needs of the service to offer its counterparts. */
export type CounterpartService = Pick<QuorvelserviceProvider, 'getSisterTanks' | 'getSisterVehicles' | 'getSisterClients'>;

/**
 * The three lists the ticket form offers its counterparts from: the sister tanks (supplier or
 * receiver), the vehicles of the tank's outside company and the clients. For each list only the
 * newest load is delivered, and only while the form lives; entries that are no record are passed
 * over, and a failed load is only logged (the list stays as the form emptied it).
 */
export class CounterpartLists {
  private readonly tankLoads: ScopedLatest;
  private readonly vehicleLoads: ScopedLatest;
  private readonly clientLoads: ScopedLatest;

  constructor(
    private readonly service: CounterpartService,
    scope: ScreenScope,
    private readonly log: DebugLog,
  ) {
    this.tankLoads = scope.latest('the sister tanks');
    this.vehicleLoads = scope.latest('the sister vehicles');
    this.clientLoads = scope.latest('the sister clients');
  }

  sisterTanks(user: UserRecord, tank: TankRecord): Promise<SisterTankRecord[]> {
    return this.load(this.tankLoads, 'GetSisterTanks', () => this.service.getSisterTanks(user.ID, tank.id));
  }

  sisterVehicles(user: UserRecord, tank: TankRecord): Promise<SisterVehicleRecord[]> {
    return this.load(this.vehicleLoads, 'GetSisterVehicles', () => this.service.getSisterVehicles(user.ID, tank.id, tank.externalcompanyid));
  }

  sisterClients(tank: TankRecord): Promise<SisterClientRecord[]> {
    return this.load(this.clientLoads, 'GetSisterClients', () => this.service.getSisterClients(tank.id));
  }

  /** Resolves with the records of the newest answer; a superseded or failed load never resolves. */
  private load<T extends object>(runs: ScopedLatest, method: string, request: () => Promise<T[] | null>): Promise<T[]> {
    return new Promise((deliver) => {
      runs.run(request).then(
        (data) => {
          if (data) deliver(onlyRecords<T>(data));
        },
        (e: unknown) => this.log(`${method} failed`, e),
      );
    });
  }
}

/** A sister tank as the pickers offer it: its region, a hyphen and its name. */
export function sisterTankText(record: SisterTankRecord): string {
  return shown(record.region) + '-' + shown(record.name);
}

/**
 * Where the chosen record stands in its list; -1 when it is not there. The record itself first: a
 * service may send records without an `id`, or two with the same one. A choice kept from an earlier
 * load of the list is found again by its `id`, when it has one.
 */
export function choiceIndex<T extends { id?: NumberLike }>(list: readonly T[], chosen: T | undefined): number {
  if (!chosen) return -1;
  const same = list.indexOf(chosen);
  if (same >= 0) return same;
  const id = shown(chosen.id);
  if (id === '') return -1;
  return list.findIndex((record) => shown(record.id) === id);
}

/** A name as the client search compares it: without accents and in small letters. */
export function searchFold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
