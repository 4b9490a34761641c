/**
 * The automatic code page choice: for each character the first candidate page that holds it. Tables and
 * choices are made once and kept, as the code pages never change.
 */
import {
  AUTO_CANDIDATES,
  byteOn,
  EPSON_CODEPAGE_NUMBERS,
  reverseTable,
  type ReverseTable,
} from './codepages';

/** A code page of the automatic choice: its ESC t number and its table. */
export interface AutoPage {
  number: number;
  table: ReverseTable;
}

const autoPages = new Map<string, AutoPage>();

export function autoPage(name: string): AutoPage {
  let page = autoPages.get(name);
  if (!page) {
    page = { number: EPSON_CODEPAGE_NUMBERS[name], table: reverseTable(name) };
    autoPages.set(name, page);
  }
  return page;
}

/** The first automatic candidate that holds a character, null when none does; kept, as the tables never change. */
const autoChoice = new Map<number, AutoPage | null>();

export function autoCandidate(codePoint: number): AutoPage | null {
  let choice = autoChoice.get(codePoint);
  if (choice === undefined) {
    const name = AUTO_CANDIDATES.find((candidate) => byteOn(reverseTable(candidate), codePoint) >= 0);
    choice = name === undefined ? null : autoPage(name);
    autoChoice.set(codePoint, choice);
  }
  return choice;
}
