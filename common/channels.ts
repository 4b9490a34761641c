/**
 * The one table of every channel between the UI and the host: its kind, payload and reply.
 * Each subsystem declares its part in `channels/`; this module composes them. Host handlers are
 * registered against it and the UI's bridge is typed from it, so an unknown channel or a wrong
 * payload does not compile on either side.
 */
import type { DeviceEvents, DeviceRequests } from './channels/devices';
import { deviceRequestChannels } from './channels/devices';
import type { PaymentRequests } from './channels/payments';
import { paymentRequestChannels } from './channels/payments';
import type { PaymentJournalEvents, PaymentJournalRequests } from './channels/paymentJournal';
import { paymentJournalRequestChannels } from './channels/paymentJournal';
import type { PrintingOneWays, PrintingRequests } from './channels/printing';
import { printingOneWayChannels, printingRequestChannels } from './channels/printing';
import type { PrintRecordEvents, PrintRecordRequests } from './channels/printRecords';
import { printRecordRequestChannels } from './channels/printRecords';
import type { ReportRequests } from './channels/reports';
import { reportRequestChannels } from './channels/reports';
import type { SettingsOneWays, SettingsRequests } from './channels/settings';
import { settingsOneWayChannels, settingsRequestChannels } from './channels/settings';
import type { UpdateEvents, UpdateRequests } from './channels/updates';
import { updateRequestChannels } from './channels/updates';
import type { WindowRequests } from './channels/window';
import { windowRequestChannels } from './channels/window';
import type { WindowKeeperRequests, WindowOneWays } from './channels/window';
import { windowKeeperRequestChannels, windowOneWayChannels } from './channels/window';

export type * from './channels/devices';
export type * from './channels/payments';
export type * from './channels/paymentJournal';
export type * from './channels/printing';
export type * from './channels/printRecords';
export type * from './channels/reports';
export type * from './channels/settings';
export type * from './channels/updates';
export type * from './channels/window';

/** UI to host, one reply back. */
export interface Requests
  extends
    SettingsRequests,
    PrintingRequests,
    PrintRecordRequests,
    DeviceRequests,
    PaymentRequests,
    PaymentJournalRequests,
    UpdateRequests,
    ReportRequests,
    WindowRequests,
    WindowKeeperRequests {}

/** UI to host, no reply. */
export interface OneWays extends SettingsOneWays, PrintingOneWays, WindowOneWays {}

/** Host to UI. Response channels are events whose names the caller makes up. */
export interface Events extends DeviceEvents, UpdateEvents, PrintRecordEvents, PaymentJournalEvents {}

export type RequestChannel = keyof Requests;
export type OneWayChannel = keyof OneWays;
export type EventChannel = keyof Events;
export type Payload<C extends RequestChannel> = Requests[C]['payload'];
export type Reply<C extends RequestChannel> = Requests[C]['reply'];

/** A caller-named response channel carries any value; a named event carries its table type. */
export type EventPayload<C extends string> = C extends EventChannel ? Events[C] : unknown;

/** Kind of every channel, for the host's registration check and the wire. */
export const requestChannels: readonly RequestChannel[] = [
  ...settingsRequestChannels,
  ...printingRequestChannels,
  ...printRecordRequestChannels,
  ...deviceRequestChannels,
  ...paymentRequestChannels,
  ...paymentJournalRequestChannels,
  ...updateRequestChannels,
  ...reportRequestChannels,
  ...windowRequestChannels,
  ...windowKeeperRequestChannels,
];

export const oneWayChannels: readonly OneWayChannel[] = [
  ...settingsOneWayChannels,
  ...printingOneWayChannels,
  ...windowOneWayChannels,
];

/** Wire frame kinds: every frame is one msgpack value `[kind, id, channel, value]`. */
export const FrameKind = {
  Request: 0,
  Reply: 1,
  Failure: 2,
  OneWay: 3,
  Event: 4,
} as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];
export type WireFrame = [kind: FrameKind, id: number, channel: string, value: unknown];
