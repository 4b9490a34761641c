/** What a screen says, read the way staff and screen readers meet it, for checking the station's language. */
import type { Page } from 'playwright-core';
import { englishDictionary } from '../../../languages/english';

/** Every visible text of the page, one per text node, and every aria-label, placeholder, title and alt. */
export async function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.closest('script, style')) continue;
      if (parent.closest('select') || parent.checkVisibility({ visibilityProperty: true })) found.push(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      if (element.closest('[aria-hidden="true"]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    for (const title of document.body.querySelectorAll('svg title')) {
      const value = title.textContent?.trim();
      if (value) found.push(value);
    }
    return found;
  });
}

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/**
 * The English built-in texts, each as a pattern: a text with places (`{count}`) matches whatever fills them.
 * Texts made of places and punctuation alone are left out: they say nothing in any language.
 */
const ENGLISH = Object.values(englishDictionary)
  .filter((text) => /[A-Za-z]{2}/.test(text.replace(/\{\w+\}/g, '')))
  .map((text) => ({ text, pattern: new RegExp(`^${escape(text).replace(/\\\{\w+\\\}|\{\w+\}/g, '.+')}$`) }));

/** The texts on screen that are an English built-in text, less those the language writes the same way. */
export async function englishOnScreen(page: Page, sameInLanguage: readonly string[]): Promise<string[]> {
  const allowed = new Set(sameInLanguage);
  const texts = await textsOnScreen(page);
  const english = texts.filter(
    (text) =>
      !allowed.has(text) &&
      ENGLISH.some(({ text: known, pattern }) => !allowed.has(known) && pattern.test(text)),
  );
  return [...new Set(english)];
}
