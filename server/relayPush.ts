// What the local relay sends once a call has passed its checks. A new order goes to the online
// captains of each language; a status change goes to the other party of the order by the push
// token on its account document: the customer hears of the captain's steps, the captain of the
// customer's cancellation. Titles and bodies are in the recipient's language. A new order is
// announced once, however often its customer posts it.
import type { DocumentData } from '../src/data/backend/port';
import type { Caller } from '../src/data/backend/memory/storeApi';
import type { WirePushMessage } from '../src/data/backend/remote/protocol';
import type { AdminStore } from './adminActions';
import type { PushDevices } from './pushDevices';

const admin: Caller = { kind: 'admin' };

type Lang = 'ar' | 'en';
const langs: readonly Lang[] = ['ar', 'en'];

export type RelayEndpoint = 'notify-new' | 'notify-status';

export interface RelayCall {
  readonly endpoint: RelayEndpoint;
  readonly orderId: string;
  readonly order: DocumentData;
  readonly callerUid: string;
}

const texts = {
  ar: {
    newOrder: 'طلب توصيل جديد',
    route: (from: string, to: string) => `من ${from} إلى ${to}`,
    accepted: 'قبل كابتن طلبك',
    picked_up: 'استلم الكابتن طردك',
    on_the_way: 'طردك في الطريق إليك',
    delivered: 'تم توصيل طردك',
    cancelled: 'ألغى العميل الطلب',
  },
  en: {
    newOrder: 'New delivery order',
    route: (from: string, to: string) => `From ${from} to ${to}`,
    accepted: 'A captain accepted your order',
    picked_up: 'The captain picked up your parcel',
    on_the_way: 'Your parcel is on its way',
    delivered: 'Your parcel was delivered',
    cancelled: 'The customer cancelled the order',
  },
} as const;

type CustomerStatus = 'accepted' | 'picked_up' | 'on_the_way' | 'delivered';
const customerStatuses: readonly string[] = ['accepted', 'picked_up', 'on_the_way', 'delivered'];

function textOf(data: DocumentData | undefined, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

function langOf(data: DocumentData | undefined): Lang {
  return data?.lang === 'en' ? 'en' : 'ar';
}

function routeLine(order: DocumentData, lang: Lang): string {
  return texts[lang].route(
    textOf(order, 'pickupZoneName') ?? '—',
    textOf(order, 'dropoffZoneName') ?? '—',
  );
}

/** New orders remembered as announced; the oldest are forgotten past it. */
const maxAnnounced = 100_000;

export function createRelayPush(store: AdminStore, devices: PushDevices) {
  const read = (path: string) => store.db.read(admin, path).snapshot.data;
  const announced = new Set<string>();

  /** Sends to the push token stored on an account document, in that account's language. */
  function toAccount(
    collection: string,
    id: string,
    message: (lang: Lang) => WirePushMessage,
  ): number {
    if (id.includes('/')) return 0;
    const account = read(`${collection}/${id}`);
    const token = textOf(account, 'fcmToken');
    return token ? devices.sendToToken(token, message(langOf(account))) : 0;
  }

  /** Returns how many devices were reached. */
  return function relayPush({ endpoint, orderId, order, callerUid }: RelayCall): number {
    const status = order.status;
    if (endpoint === 'notify-new') {
      if (status !== 'pending' || announced.has(orderId)) return 0;
      announced.add(orderId);
      if (announced.size > maxAnnounced)
        announced.delete(announced.values().next().value as string);
      let sent = 0;
      for (const lang of langs) {
        sent += devices.sendToTopic(`captains_online_${lang}`, {
          notification: { title: texts[lang].newOrder, body: routeLine(order, lang) },
          data: { type: 'new_order', orderId },
        });
      }
      return sent;
    }
    const customerId = textOf(order, 'customerId');
    const captainId = textOf(order, 'captainId');
    if (callerUid === captainId && customerId && customerStatuses.includes(String(status))) {
      return toAccount('users', customerId, (lang) => ({
        notification: {
          title: texts[lang][status as CustomerStatus],
          body: routeLine(order, lang),
        },
        data: { type: 'order_status', orderId },
      }));
    }
    if (callerUid === customerId && captainId && status === 'cancelled') {
      return toAccount('captains', captainId, (lang) => ({
        notification: { title: texts[lang].cancelled, body: routeLine(order, lang) },
        data: { type: 'captain_order', orderId },
      }));
    }
    return 0;
  };
}
