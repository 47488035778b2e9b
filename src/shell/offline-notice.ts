import type { InjectionKey, ShallowRef } from 'vue';
import type { OwnKey } from './own-texts';

/**
 * What the screens say about what they show: live (nothing), the phone's kept copy as of a time,
 * or that what was asked for was never read on this phone. One line for the whole app, since the
 * service is either reachable or not for every screen at once.
 */
export type OfflineState = { kind: 'as-of'; at: number } | { kind: 'never-read' } | undefined;

export const OFFLINE_STATE: InjectionKey<ShallowRef<OfflineState>> = Symbol('offline-state');

const two = (n: number) => String(n).padStart(2, '0');

/** The time of a kept copy: its hour on the day it was read, with the day and month on a later day. */
export function keptTime(at: number, now: Date = new Date()): string {
  const read = new Date(at);
  const hour = `${two(read.getHours())}:${two(read.getMinutes())}`;
  const sameDay = read.getFullYear() === now.getFullYear() && read.getMonth() === now.getMonth() && read.getDate() === now.getDate();
  return sameDay ? hour : `${two(read.getDate())}/${two(read.getMonth() + 1)} ${hour}`;
}

/** The one line a screen shows while it is not live, as a text of ours and its blanks. */
export function offlineLine(state: OfflineState, now?: Date): { key: OwnKey; values?: Record<string, string> } | undefined {
  if (!state) return undefined;
  if (state.kind === 'never-read') return { key: 'offlineNeverRead' };
  return { key: 'offlineAsOf', values: { time: keptTime(state.at, now) } };
}
