import type { DebugLog } from '../../shell/debug-log';
import type { ScopedLatest, ScreenScope } from '../../shell/screen-scope';
import { onlyRecords, shown } from '../../shell/values';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import { RECEIVER_TYPE } from '../../providers/quorvelservice/records';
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

/** What the cascades read and fill on the ticket form. */
export interface CascadeForm {
  CurrentUser?: UserRecord;
  tank: TankRecord;
  isInput: boolean;
  isIntProvider: boolean;
  receivertype: string;
  hasExternalCompany: boolean;
  sistertanks: SisterTankRecord[];
  sistervehicles: SisterVehicleRecord[];
  sisterclients: SisterClientRecord[];
  intprovider: SisterTankRecord;
  sistertank: SisterTankRecord;
  sistervehicle: SisterVehicleRecord;
  sisterclient: SisterClientRecord;
}

/**
 * Which list a choice of the form loads: the sister tanks for an input from a sister tank or an
 * output to one, the outside company's vehicles for an output to a vehicle, the clients for an
 * output to a client. The form is handed in on every call (the screen's reactive self), so what a
 * load delivers shows on screen.
 */
export class CounterpartCascade {
  private readonly lists: CounterpartLists;

  constructor(service: CounterpartService, scope: ScreenScope, log: DebugLog) {
    this.lists = new CounterpartLists(service, scope, log);
  }

  /** The supplier's kind changed: a sister tank supplier needs the sister tanks. */
  forSupplier(form: CascadeForm): void {
    if (form.isIntProvider) this.sisterTanks(form);
  }

  /** The receiver's kind changed to `value`: its list is loaded. */
  forReceiver(form: CascadeForm, value: unknown): void {
    if (value === RECEIVER_TYPE.tank) this.sisterTanks(form);
    else if (value === RECEIVER_TYPE.vehicle) {
      if (form.hasExternalCompany) this.sisterVehicles(form);
    } else if (value === RECEIVER_TYPE.client) this.sisterClients(form);
  }

  /** The lists the form's choices come from, loaded for the receiver or supplier it now holds. */
  forChosen(form: CascadeForm): void {
    if (form.isInput) this.forSupplier(form);
    else if (form.receivertype !== RECEIVER_TYPE.vehicle) this.forReceiver(form, form.receivertype);
  }

  sisterTanks(form: CascadeForm): void {
    const user = form.CurrentUser;
    if (!user) return;
    form.sistertanks = [];
    void this.lists.sisterTanks(user, form.tank).then((list) => {
      form.sistertanks.push(...list);
      refindChoices(form);
    });
  }

  sisterVehicles(form: CascadeForm): void {
    const user = form.CurrentUser;
    if (!user) return;
    form.sistervehicles = [];
    void this.lists.sisterVehicles(user, form.tank).then((list) => {
      form.sistervehicles.push(...list);
      refindChoices(form);
    });
  }

  sisterClients(form: CascadeForm): void {
    form.sisterclients = [];
    void this.lists.sisterClients(form.tank).then((list) => {
      form.sisterclients.push(...list);
      refindChoices(form);
    });
  }
}

/**
 * A choice kept from before (a draft, an earlier load) that is no longer in its freshly loaded
 * list takes the list's record of the same code: the one the service knows now.
 */
export function refindChoices(form: CascadeForm): void {
  const again = <T extends { id?: NumberLike }>(list: T[], chosen: T): T => {
    if (list.includes(chosen)) return chosen;
    const index = choiceIndex(list, chosen);
    return index >= 0 ? list[index]! : chosen;
  };
  form.intprovider = again(form.sistertanks, form.intprovider);
  form.sistertank = again(form.sistertanks, form.sistertank);
  form.sistervehicle = again(form.sistervehicles, form.sistervehicle);
  form.sisterclient = again(form.sisterclients, form.sisterclient);
}
