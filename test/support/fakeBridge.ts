/** A bridge that records handlers and publications, so a channel can be called like the UI would. */
import type { RequestChannel } from '../../common/channels';
import type { BridgeHost } from '../../host/bridgeServer';

export function fakeBridge() {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const published: Array<[string, unknown]> = [];
  const bridge = {
    handle: (channel: string, handler: (payload: unknown) => unknown) => void handlers.set(channel, handler),
    onMessage: () => undefined,
    publish: (channel: string, value: unknown) => void published.push([channel, value]),
    call: async (channel: string, payload: unknown) => handlers.get(channel)!(payload),
  } as unknown as BridgeHost;
  const call = async (channel: RequestChannel, payload?: unknown) => handlers.get(channel)!(payload);
  return { bridge, call, published, handlers };
}
