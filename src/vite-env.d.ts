/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional, so code that reads one must handle undefined. Vite puts the values
   * into the client bundle at build time.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_APPCHECK_SITE_KEY?: string;
  readonly VITE_LOCAL_BACKEND_URL?: string;
  readonly VITE_RELAY_URL?: string;
  readonly VITE_ROUTING_URL?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_SITE?: string;
  readonly VITE_MAPS_WEB_URL?: string;
  readonly VITE_WHATSAPP_LINK_HOST?: string;
  readonly VITE_CUSTOMER_EMAIL_DOMAIN?: string;
  readonly VITE_CAPTAIN_EMAIL_DOMAIN?: string;
}

/**
 * Merges with Vite's own global declaration; a top-level import would turn the file into a module
 * and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
