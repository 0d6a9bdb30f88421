// The browser's adapter for the local server (local builds).
import { localBackendUrl } from '../../../app/config';
import {
  connectRemoteBackend,
  type RemoteBackend,
  type RemoteBackendOptions,
} from './remoteClient';

export type { RemoteBackend, RemoteBackendOptions };

/** Connects to the local server; by default the page's own origin under /api/ws. */
export function createRemoteBackend(
  url: string = localBackendUrl(),
  options: RemoteBackendOptions = {},
): Promise<RemoteBackend> {
  return connectRemoteBackend(url, options);
}
