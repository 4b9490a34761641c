/**
 * Times, inside the page, how long a website answer takes to become the rendered table: from the moment the answer
 * reached the page to the frame after the table's first row shows the expected record.
 */
import type { Page } from 'playwright-core';

export interface RenderProbeOptions {
  /** Only answers whose target address contains this are timed. */
  answerTarget: string;
  /** Selects the rows of the table, each carrying its record's id in `idAttribute`. */
  rowSelector: string;
  idAttribute: string;
}

/** What to click to make the screen ask for the next answer: the first element matching, optionally by its text. */
export interface ProbeClick {
  selector: string;
  textStart?: string;
}

declare global {
  interface Window {
    __renderProbe?: { time(click: ProbeClick, firstId: string): Promise<number> };
  }
}

export async function installRenderProbe(page: Page, options: RenderProbeOptions): Promise<void> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(({ answerTarget, rowSelector, idAttribute }) => {
    let answeredAt = 0;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const target = new Headers(init?.headers).get('x-orvanta-target') ?? '';
      if (target.includes(answerTarget)) answeredAt = performance.now();
      return response;
    };
    const firstRowId = () => document.querySelector(rowSelector)?.getAttribute(idAttribute);
    window.__renderProbe = {
      time(click, firstId) {
        return new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (firstRowId() !== firstId) return;
            observer.disconnect();
            // The next frame after the commit: layout and paint of the new rows.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - answeredAt), 0));
          });
          observer.observe(document.querySelector('main') ?? document.body, {
            subtree: true,
            childList: true,
            attributes: true,
          });
          const target = Array.from(document.querySelectorAll<HTMLElement>(click.selector)).find(
            (element) => click.textStart === undefined || element.textContent?.startsWith(click.textStart),
          );
          if (!target) throw new Error(`Nothing to click at ${click.selector} ${click.textStart ?? ''}`);
          target.click();
        });
      },
    };
  }, options);
}

/** Clicks, and resolves with the milliseconds from the answer to the rendered table. */
export function timeRender(page: Page, click: ProbeClick, firstId: number): Promise<number> {
  return page.evaluate(([c, id]) => window.__renderProbe!.time(c, id), [click, String(firstId)] as const);
}
