/**
 * Page object for what every screen shares: the window and its console copy in the host's log.
 * Screen page objects (orders, settings, …) live beside this file, one per screen.
 */
import type { Page } from 'playwright-core';
import type { Station } from '../harness';

export class StationWindow {
  constructor(
    readonly station: Station,
    readonly page: Page = station.page,
  ) {}

  /** Resolves once the UI has told the host it is up (the frame's `renderer-ready`). */
  async ready(): Promise<this> {
    await this.station.waitForLog(/^\[Main Process\] Renderer ready$/);
    return this;
  }

  /** Host log lines the window's console produced, without their prefix. */
  consoleLines(): string[] {
    return this.station
      .logs()
      .filter((line) => line.startsWith('[Renderer Console] '))
      .map((line) => line.slice('[Renderer Console] '.length));
  }
}
