// The administration's settings `config/app`.
import type { DocumentData } from './backend/port';
import { integer, text } from './documentFields';
import { snapshotSource, streamAtom } from './streamAtom';

export interface AppConfig {
  readonly supportWhatsapp: string;
  readonly privacyPolicyAr: string;
  readonly privacyPolicyEn: string;
  readonly maxActiveOrdersPerCustomer: number;
  readonly commissionPercent: number;
  readonly repostPromptMinutes: number;
  readonly paymentWhatsapp: string;
  readonly commissionDueDays: number;
}

export const defaultAppConfig: AppConfig = {
  supportWhatsapp: '',
  privacyPolicyAr: '',
  privacyPolicyEn: '',
  maxActiveOrdersPerCustomer: 2,
  commissionPercent: 0,
  repostPromptMinutes: 10,
  paymentWhatsapp: '',
  commissionDueDays: 1,
};

/** A missing document (undefined data) reads as all defaults. */
export function readAppConfig(data: DocumentData | undefined): AppConfig {
  const d = data ?? {};
  const D = defaultAppConfig;
  return {
    supportWhatsapp: text(d, 'supportWhatsapp', D.supportWhatsapp),
    privacyPolicyAr: text(d, 'privacyPolicyAr', D.privacyPolicyAr),
    privacyPolicyEn: text(d, 'privacyPolicyEn', D.privacyPolicyEn),
    maxActiveOrdersPerCustomer: integer(
      d,
      'maxActiveOrdersPerCustomer',
      D.maxActiveOrdersPerCustomer,
    ),
    commissionPercent: integer(d, 'commissionPercent', D.commissionPercent),
    repostPromptMinutes: integer(d, 'repostPromptMinutes', D.repostPromptMinutes),
    paymentWhatsapp: text(d, 'paymentWhatsapp', D.paymentWhatsapp),
    commissionDueDays: integer(d, 'commissionDueDays', D.commissionDueDays),
  };
}

/**
 * Never in the error state: a failed read keeps the last configuration, or the defaults when
 * none came, so no screen waits forever on it; a refresh subscribes again.
 */
export const appConfigProvider = streamAtom(
  snapshotSource(
    () => 'config/app',
    (snapshot) => readAppConfig(snapshot.data),
  ),
  { valueOnError: { fallback: defaultAppConfig }, keepAlive: true },
);
