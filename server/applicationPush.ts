// What the administration tells an applicant once the application is decided: a push of type
// "application" to the token stored on the application, in the applicant's language, as the
// hosted backend's administration sends it. Its tap opens the application status.
import type { Caller } from '../src/data/backend/memory/storeApi';
import type { AdminStore } from './adminActions';
import type { PushDevices } from './pushDevices';

const admin: Caller = { kind: 'admin' };

const texts = {
  ar: {
    approved: 'مبروك! تم قبولك كابتن في قادو',
    rejected: 'عذراً، لم يتم قبول طلبك',
    body: 'افتح التطبيق لترى حالة طلب التوظيف',
  },
  en: {
    approved: "Congratulations! You're now a Qado captain",
    rejected: "Sorry, your application wasn't accepted",
    body: 'Open the app to see your application status',
  },
} as const;

export function createApplicationPush(store: AdminStore, devices: PushDevices) {
  /** Returns how many devices were reached. */
  return function applicationPush(applicationId: string): number {
    if (applicationId.includes('/')) return 0;
    const application = store.db.read(admin, `captain_applications/${applicationId}`).snapshot.data;
    const status = application?.status;
    const token = application?.fcmToken;
    if ((status !== 'approved' && status !== 'rejected') || typeof token !== 'string' || !token) {
      return 0;
    }
    const lang = application?.lang === 'en' ? texts.en : texts.ar;
    return devices.sendToToken(token, {
      notification: { title: lang[status], body: lang.body },
      data: { type: 'application' },
    });
  };
}
