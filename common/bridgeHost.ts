/** What the host's bridge offers the modules that serve channels (settings, devices, records, updates). */
import type { EventPayload, OneWayChannel, OneWays, Payload, Reply, RequestChannel } from './channels';

export interface BridgeHost {
  handle<C extends RequestChannel>(
    channel: C,
    handler: (payload: Payload<C>) => Reply<C> | Promise<Reply<C>>,
  ): void;
  onMessage<C extends OneWayChannel>(channel: C, handler: (payload: OneWays[C]) => void): void;
  publish<C extends string>(channel: C, value: EventPayload<C>): void;
  /**
   * Runs the handler of a request channel as a request from the window would (the host's print records send
   * through the transports' own channels).
   */
  call<C extends RequestChannel>(channel: C, payload: Payload<C>): Promise<Reply<C>>;
}
