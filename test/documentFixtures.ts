// Stored documents as the app writes them, every field in its stored order. Fields given in
// `over` replace the default in place.
import type {
  DocSnapshot,
  DocumentData,
  StoredValue,
  WriteData,
  WriteValue,
} from '../src/data/backend/port';

/** A customer's `users` document for the phone. */
export function customerDocument(phone: string, over: WriteData = {}): WriteData {
  return {
    role: 'customer',
    fullName: 'Amna Ali Omer Hassan',
    phone,
    whatsapp: phone,
    zoneId: 'market',
    zoneName: 'السوق',
    addressText: 'Near the mosque',
    status: 'active',
    activeOrdersCount: 0,
    lang: 'ar',
    ...over,
  };
}

/** A pending order of the customer from the market to the station, placed at `placedAt`. */
export function orderDocument(
  customerId: string,
  placedAt: StoredValue,
  over?: DocumentData,
): DocumentData;
export function orderDocument(
  customerId: string,
  placedAt: WriteValue,
  over?: WriteData,
): WriteData;
export function orderDocument(
  customerId: string,
  placedAt: WriteValue,
  over: WriteData = {},
): WriteData {
  return {
    customerId,
    customerName: 'Amna Ali Omer Hassan',
    captainId: null,
    captainName: null,
    status: 'pending',
    pickupZoneId: 'market',
    pickupZoneName: 'السوق',
    pickupDesc: 'Shop 4',
    pickupLoc: null,
    dropoffZoneId: 'station',
    dropoffZoneName: 'المحطة',
    dropoffDesc: 'Gate 2',
    dropoffLoc: null,
    details: 'A small box',
    price: 1500,
    currency: 'SDG',
    paymentMethod: 'cash',
    commissionPercent: 10,
    captainEarning: 1350,
    repostCount: 0,
    cancelledBy: null,
    cancelReason: null,
    rated: false,
    commissionSettled: false,
    createdAt: placedAt,
    acceptedAt: null,
    pickedUpAt: null,
    onTheWayAt: null,
    deliveredAt: null,
    cancelledAt: null,
    updatedAt: placedAt,
    ...over,
  };
}

/** An order's `private/contact` document before a captain takes it. */
export function orderContactDocument(over?: DocumentData): DocumentData;
export function orderContactDocument(over?: WriteData): WriteData;
export function orderContactDocument(over: WriteData = {}): WriteData {
  return {
    customerPhone: '0912345678',
    customerWhatsapp: '0912345678',
    recipientName: 'Omer',
    recipientPhone: '0998765432',
    captainPhone: null,
    captainWhatsapp: null,
    ...over,
  };
}

/** A snapshot of the document at `path` as a reader gets it; undefined data: it does not exist. */
export function snapshotAt(path: string, data: DocumentData | undefined): DocSnapshot {
  return { id: path.split('/').pop() ?? '', path, exists: data !== undefined, data };
}

/** The document without one of its fields. */
export function without(doc: WriteData, field: string): WriteData {
  return Object.fromEntries(Object.entries(doc).filter(([key]) => key !== field));
}
