/*
 * Calls the service without a browser, so a test can change or read tanks behind the app's back.
 * It reads the same config.json as the app and builds and unwraps messages with the app's own
 * code.
 */
import type { APIRequestContext } from '@playwright/test';
import { unwrapEnvelope } from '../src/providers/quorvelservice/envelope';
import { requestUrl } from '../src/providers/quorvelservice/request';
import {
  SAVE_TICKET_MEMBERS,
  type SaveTicketResult,
  type SaveTicketValues,
  type TankRecord,
  type TicketRecord,
} from '../src/providers/quorvelservice/records';

/** Another phone of the depot: it talks to the service directly, with the deployment's account. */
export async function otherPhone(request: APIRequestContext) {
  const config = (await (await request.get('config.json')).json()) as Record<string, string>;
  const headers = { Authorization: 'Basic ' + Buffer.from(`${config['webServiceUsername']}:${config['webServicePassword']}`).toString('base64') };
  // An answer that unwraps to null becomes an empty list. T is only a cast, so callers check the
  // members they need.
  const call = async <T>(method: Parameters<typeof requestUrl>[1], values: Parameters<typeof requestUrl>[2]): Promise<T[]> => {
    const answer = await request.get(requestUrl(config['flexServURL']!, method, values), { headers });
    return (unwrapEnvelope(await answer.text()) ?? []) as T[];
  };
  return {
    // The service gets the values by position, so their order comes from SAVE_TICKET_MEMBERS and
    // not from the object.
    save: (values: SaveTicketValues) =>
      call<SaveTicketResult>(
        'SaveTicket',
        SAVE_TICKET_MEMBERS.map((member) => values[member]),
      ),
    tickets: (tank: TankRecord, userid: string, page: number) => call<TicketRecord>('GetTankTickets', [tank.id, userid, page]),
  };
}

/** Every ticket of the tank's list, read page by page. */
export async function allTickets(phone: Awaited<ReturnType<typeof otherPhone>>, tank: TankRecord, userid: string): Promise<TicketRecord[]> {
  const all: TicketRecord[] = [];
  // Stops at the first empty page, or after page 49: two filled pages take three requests.
  for (let page = 1; page < 50; page++) {
    const list = await phone.tickets(tank, userid, page);
    if (list.length === 0) break;
    all.push(...list);
  }
  return all;
}
