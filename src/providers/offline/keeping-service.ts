import type { DebugLog } from '../../shell/debug-log';
import type { Feedback } from '../../shell/feedback';
import type { TranslationService } from '../../shell/translation-service';
import type { HttpClient } from '../../platform/http';
import { QuorvelserviceProvider, type ServiceSettings } from '../quorvelservice/quorvelservice-provider';
import type { ReadAhead } from '../quorvelservice/read-ahead';
import type {
  HistoryRecord,
  NumberLike,
  SisterClientRecord,
  SisterTankRecord,
  SisterVehicleRecord,
  TankRecord,
  TicketRecord,
} from '../quorvelservice/records';
import type { KeptCopy, KeptRead } from './kept-copy';

/**
 * The service client whose reads go through the phone's kept copy: every answer is kept for the
 * user, and when the service gives no answer the kept one comes instead (the copy's `state` tells
 * the screens). The sign-in and the save are never answered from the copy.
 */
export class KeepingServiceClient extends QuorvelserviceProvider {
  constructor(
    settings: ServiceSettings,
    http: HttpClient,
    feedback: Feedback,
    log: DebugLog,
    texts: Pick<TranslationService, 'say'> | undefined,
    /** The kept copy, whose code comes after the first screen's. */
    private readonly keptCopy: () => Promise<KeptCopy>,
    ahead?: ReadAhead,
  ) {
    super(settings, http, feedback, log, texts, ahead);
  }

  /** A read through the kept copy; without its code (a lost download), the read as it is. */
  private readonly kept = {
    read: <T>(read: KeptRead, live: () => Promise<T[] | null>): Promise<T[] | null> => {
      // The request goes out at once: right after a start the kept copy's code may still be on its
      // way, and only the answer needs it (to be kept, or stood in for when none comes).
      const answer = live();
      answer.catch(() => undefined);
      return this.keptCopy().then(
        (copy) => copy.read(read, () => answer),
        () => answer,
      );
    },
  };

  override getUserTanks(userid: NumberLike | undefined, pageIndex: number, searchText: string): Promise<TankRecord[] | null> {
    return this.kept.read({ method: 'GetUserTanks', key: [pageIndex, searchText], laterPage: pageIndex > 1 }, () =>
      super.getUserTanks(userid, pageIndex, searchText),
    );
  }

  override getTankTickets(tankid: NumberLike | undefined, userid: NumberLike | undefined, pageIndex: number): Promise<TicketRecord[] | null> {
    const live = () => super.getTankTickets(tankid, userid, pageIndex);
    // Only a tank's newest tickets are kept: the first page is what is looked at in the field.
    if (pageIndex > 1) return this.kept.read({ method: 'GetTankTickets', key: [], laterPage: true, keep: false }, live);
    return this.kept.read({ method: 'GetTankTickets', key: [tankid] }, live);
  }

  override getTankHistory(tankID: NumberLike | undefined, selectedDay: string): Promise<HistoryRecord[] | null> {
    return this.kept.read({ method: 'GetTankHistory', key: [tankID, selectedDay] }, () => super.getTankHistory(tankID, selectedDay));
  }

  override getSisterTanks(userid: NumberLike | undefined, tankID: NumberLike | undefined): Promise<SisterTankRecord[] | null> {
    return this.kept.read({ method: 'GetSisterTanks', key: [tankID] }, () => super.getSisterTanks(userid, tankID));
  }

  override getSisterClients(tankID: NumberLike | undefined): Promise<SisterClientRecord[] | null> {
    return this.kept.read({ method: 'GetSisterClients', key: [tankID] }, () => super.getSisterClients(tankID));
  }

  override getSisterVehicles(
    userid: NumberLike | undefined,
    tankID: NumberLike | undefined,
    externalcompanyID: NumberLike | undefined,
  ): Promise<SisterVehicleRecord[] | null> {
    return this.kept.read({ method: 'GetSisterVehicles', key: [tankID, externalcompanyID] }, () =>
      super.getSisterVehicles(userid, tankID, externalcompanyID),
    );
  }
}
