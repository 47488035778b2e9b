import { markRaw } from 'vue';
import type { DebugLog } from '../../shell/debug-log';
import { presentToast, type Feedback } from '../../shell/feedback';
import { errorText, isRecord } from '../../shell/values';
import type { TranslationService } from '../../shell/translation-service';
import { HttpError, type HeaderList, type HttpClient } from '../../platform/http';
import { bytesToBase64 } from '../../platform/base64';
import { ServiceError, unwrapEnvelope } from './envelope';
import { DEFAULT_MAX_REQUEST_BYTES, requestUrl, type RequestValue } from './request';
import type { ReadAhead } from './read-ahead';
import {
  SAVE_TICKET_MEMBERS,
  type HistoryRecord,
  type NumberLike,
  type SaveTicketResult,
  type SaveTicketValues,
  type ServiceMethod,
  type SisterClientRecord,
  type SisterTankRecord,
  type SisterVehicleRecord,
  type TankRecord,
  type TicketRecord,
  type UserRecord,
} from './records';

/** The configuration values of the service client, read when it is created. */
export interface ServiceSettings {
  flexServURL: string;
  webServiceUsername: string;
  webServicePassword: string;
  /** The longest request URL sent, in bytes; none set: 8,000. */
  maxRequestBytes?: number;
}

/**
 * A request refused on the phone because its URL is longer than the limit: nothing was sent, so
 * sending it again as it is can never succeed. The user has been told to shorten what they typed.
 */
export class RequestTooLongError extends ServiceError {
  constructor(
    readonly method: ServiceMethod,
    readonly bytes: number,
    readonly limit: number,
  ) {
    super(`${method}: the request of ${bytes} bytes is longer than the ${limit} bytes allowed; nothing was sent`, undefined, 'not-sent');
    this.name = 'RequestTooLongError';
  }
}

export const CONTACT_ERROR = 'Error contactando al servidor.';

/** Base64 (with padding) of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/**
 * The app's one way to the tank-management service: each operation is one GET whose query is the
 * request object, answered with an envelope that holds the data. Nothing is retried and no time
 * limit is set: a field phone on a weak network may take long, and a second request could save a
 * ticket twice.
 */
export class QuorvelserviceProvider {
  readonly flexServURL: string;
  readonly webServiceUsername: string;
  readonly webServicePassword: string;
  readonly maxRequestBytes: number;

  constructor(
    settings: ServiceSettings,
    private readonly http: HttpClient,
    private readonly feedback: Feedback,
    private readonly log: DebugLog,
    /** Our texts in the user's language (a client made without them shows the error's own words). */
    private readonly texts?: Pick<TranslationService, 'say'>,
    /** Reads sent ahead, shared by the clients of one app: a request of this one may take one. */
    private readonly ahead?: ReadAhead,
  ) {
    this.flexServURL = settings.flexServURL;
    this.webServiceUsername = settings.webServiceUsername;
    this.webServicePassword = settings.webServicePassword;
    this.maxRequestBytes = settings.maxRequestBytes ?? DEFAULT_MAX_REQUEST_BYTES;
    markRaw(this);
  }

  /** Adds the service account's authorization and the two access headers, in this order. */
  createAuthorizationHeader(headers: HeaderList): HeaderList {
    headers.push(['Authorization', 'Basic ' + base64Utf8(this.webServiceUsername + ':' + this.webServicePassword)]);
    headers.push(['Access-Control-Allow-Origin', this.flexServURL]);
    headers.push(['Access-Control-Allow-Credentials', 'true']);
    return headers;
  }

  /** Shows a toast and notes in the debug log when it has gone. */
  presentToast(msg: string): void {
    presentToast(this.feedback, this.log, msg);
  }

  /**
   * The first record of the answer, or nothing (also when the first entry is no record). When the service answers no data at all it first
   * shows "Error contactando al servidor."; when the request cannot even be built it shows that
   * toast and throws at once.
   */
  authenticateUser(username: string, password: string): Promise<UserRecord | undefined> {
    let url: string;
    try {
      url = requestUrl(this.flexServURL, 'AuthenticateUser', [username, password]);
    } catch (e) {
      this.presentToast(CONTACT_ERROR);
      throw e;
    }
    const tooLong = this.refuseTooLong('AuthenticateUser', url);
    if (tooLong) return tooLong;
    return this.send('AuthenticateUser', url).then((data) => {
      if (data === null) {
        this.presentToast(CONTACT_ERROR);
        return undefined;
      }
      // Only a record is a user: a stray first entry (null, a number, a list) is no user at all.
      const first: unknown = data[0];
      return isRecord(first) ? (first as UserRecord) : undefined;
    });
  }

  getUserTanks(userid: NumberLike | undefined, pageIndex: number, searchText: string): Promise<TankRecord[] | null> {
    return this.list('GetUserTanks', [userid, pageIndex, searchText]);
  }

  /**
   * Sends, with the sign-in's answer, the read the tank list starts with: the user's first page of
   * tanks, without a search. On a slow link the tank list's code is often still coming then; its
   * own request for that page takes this answer instead of waiting for a round trip of its own.
   */
  sendFirstTanksAhead(userid: NumberLike | undefined): void {
    if (!this.ahead) return;
    let url: string;
    try {
      url = requestUrl(this.flexServURL, 'GetUserTanks', [userid, 1, '']);
    } catch {
      return;
    }
    if (this.bytesOf(url) > this.maxRequestBytes) return;
    const answer = this.send('GetUserTanks', url);
    answer.catch(() => undefined);
    this.ahead.put(url, answer);
  }

  getTankTickets(tankid: NumberLike | undefined, userid: NumberLike | undefined, pageIndex: number): Promise<TicketRecord[] | null> {
    return this.list('GetTankTickets', [tankid, userid, pageIndex]);
  }

  getTankHistory(tankID: NumberLike | undefined, selectedDay: string): Promise<HistoryRecord[] | null> {
    return this.list('GetTankHistory', [tankID, selectedDay]);
  }

  getSisterTanks(userid: NumberLike | undefined, tankID: NumberLike | undefined): Promise<SisterTankRecord[] | null> {
    return this.list('GetSisterTanks', [userid, tankID]);
  }

  getSisterClients(tankID: NumberLike | undefined): Promise<SisterClientRecord[] | null> {
    return this.list('GetSisterClients', [tankID]);
  }

  getSisterVehicles(
    userid: NumberLike | undefined,
    tankID: NumberLike | undefined,
    externalcompanyID: NumberLike | undefined,
  ): Promise<SisterVehicleRecord[] | null> {
    return this.list('GetSisterVehicles', [userid, tankID, externalcompanyID]);
  }

  /** Saves a ticket; its values are laid out in the order the request carries them. */
  saveTicket(values: SaveTicketValues): Promise<SaveTicketResult[] | null> {
    return this.list(
      'SaveTicket',
      SAVE_TICKET_MEMBERS.map((member) => values[member]),
    );
  }

  private list<T>(method: ServiceMethod, values: RequestValue[]): Promise<T[] | null> {
    let url: string;
    try {
      url = requestUrl(this.flexServURL, method, values);
    } catch (e) {
      return Promise.reject(new ServiceError(`${method}: the request could not be built (${errorText(e)})`, undefined, 'not-sent'));
    }
    const sentAhead = this.ahead?.take(url);
    if (sentAhead) return sentAhead as Promise<T[] | null>;
    return this.refuseTooLong(method, url) ?? (this.send(method, url) as Promise<T[] | null>);
  }

  /**
   * A URL longer than the limit is not sent: web servers and proxies on the way refuse long GETs
   * with answers the app cannot read. The user is told at once what to do; the caller gets a
   * `RequestTooLongError`.
   */
  private refuseTooLong(method: ServiceMethod, url: string): Promise<never> | undefined {
    const bytes = this.bytesOf(url);
    if (bytes <= this.maxRequestBytes) return undefined;
    const error = new RequestTooLongError(method, bytes, this.maxRequestBytes);
    this.log(error.message);
    this.presentToast(this.texts ? this.texts.say('requestTooLong') : error.message);
    return Promise.reject(error);
  }

  /** A URL's length as the limit counts it: in bytes of UTF-8. */
  private bytesOf(url: string): number {
    return new TextEncoder().encode(url).length;
  }

  private async send(method: ServiceMethod, url: string): Promise<unknown[] | null> {
    let body: string;
    try {
      body = await this.http.get(url, this.createAuthorizationHeader([]));
    } catch (e) {
      // The URL carries what the user typed (the sign-in password included): it never reaches
      // the log or an error message; only the operation's name does.
      // Only our own HTTP errors' texts are passed on: another's may quote the URL.
      const status = (e as { status?: number } | null)?.status;
      throw new ServiceError(
        `${method}: ${e instanceof HttpError ? e.message : 'no response from the service'}`,
        status,
        status === undefined ? 'no-answer' : 'error-status',
      );
    }
    let data: unknown[] | null;
    try {
      data = unwrapEnvelope(body);
    } catch (e) {
      throw new ServiceError(`${method}: ${errorText(e)}`, undefined, 'unreadable');
    }
    this.log(method, data);
    return data;
  }
}
