/**
 * The bridge object, created before any other UI code runs (the UI entry imports this first).
 * Calls made before the socket is open wait for it; the first socket is usually open already, made by
 * the host's script as the document began.
 */
import { BRIDGE_PATH } from '../../common/wire';
import { BridgeClient } from './client';
import { createBridge } from './createBridge';
import { takeEarlySocket, takeLaunchSecret } from './launchSecret';
import { createStoreGroup } from './store';
import type { OrvantaBridge, WebsiteFetch } from './types';
import { createWebsiteFetch } from './websiteFetch';

const secret = takeLaunchSecret(window);

const client = new BridgeClient({
  url: `ws://${window.location.host}${BRIDGE_PATH}`,
  secret,
  socket: takeEarlySocket(window),
});

export const bridge: OrvantaBridge = createBridge({
  client,
  store: createStoreGroup({
    invoke: client.invoke as OrvantaBridge['channels']['invoke'],
    persistent: window.localStorage,
    session: window.sessionStorage,
    log: console,
  }),
});

export const websiteFetch: WebsiteFetch = createWebsiteFetch({ secret });
