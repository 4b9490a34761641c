/** The UI kit's paging controls labelled in the station's language (the kit's own labels are English). */
import type { Texts } from './text';

type PageControl = 'page' | 'first' | 'last' | 'next' | 'previous' | 'start-ellipsis' | 'end-ellipsis';

/** `getItemAriaLabel` of a page list: "Go to page 3", "page 2" for the current one. */
export function pageItemLabel(t: Texts) {
  return (type: PageControl, page: number | null, selected: boolean): string => {
    if (type === 'page')
      return t(selected ? 'paging_current_page_text' : 'paging_go_to_page_text', { page: page ?? '' });
    return stepLabel(t)(type === 'start-ellipsis' || type === 'end-ellipsis' ? 'next' : type);
  };
}

/** `getItemAriaLabel` of a table's first / previous / next / last buttons. */
export function stepLabel(t: Texts) {
  return (type: 'first' | 'last' | 'next' | 'previous'): string => {
    switch (type) {
      case 'first':
        return t('paging_first_page_text');
      case 'last':
        return t('paging_last_page_text');
      case 'next':
        return t('paging_next_page_text');
      case 'previous':
        return t('paging_previous_page_text');
    }
  };
}

/** A table's "1–10 of 24". */
export function displayedRowsLabel(t: Texts) {
  return ({ from, to, count }: { from: number; to: number; count: number }): string =>
    t('paging_displayed_rows_text', { from, to, count: count === -1 ? `> ${to}` : count });
}
