/**
 * What the products screen shows and the requests behind it: the categories loaded on entry, the rows of the
 * selected category (every page of it) or of the search text, and the product switch.
 *
 * Only the load for what is chosen now may fill the table: a new category or search text aborts the load before
 * it, so a slow answer to an older text never replaces the answer to a newer one.
 *
 * A switch whose answer failed shows the state it asked for only once the shop has it: the row says "not
 * confirmed" and the rows are read again, and that read decides (a late answer may well have been applied).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Settings } from '../../common/settings';
import { errorMessage } from '../../common/errorMessage';
import {
  type CatalogueCategory,
  type CatalogueProduct,
  fetchCategories,
  fetchWholeCategory,
  ProductSwitchRefused,
  searchProducts,
  switchProduct,
} from '../../website/catalogue';
import { hasWebsite } from '../../website/orders';
import type { WebsiteFetch } from '../bridge/types';
import { englishTexts, type Texts } from '../text';
import type { ShowNotice } from '../frame/notice';

/** While a switch stays unconfirmed and reading the shop fails, it is asked again this often. */
export const REREAD_AFTER_MS = 10_000;

/** What a product load is for: a search over every category, or one category. */
function productsKey(selectedId: number, searchText: string): string {
  return searchText !== '' ? `search:${searchText}` : `category:${selectedId}`;
}

/** The rows on screen and what they were loaded for ("category:17", "search:pizza"). */
interface ShownRows {
  for: string;
  rows: CatalogueProduct[];
  /** Counts the loads that filled the table, so the table goes back to its first page on each. */
  load: number;
}

export interface Catalogue {
  categories: CatalogueCategory[];
  selectedId: number | undefined;
  select(termId: number): void;
  searchText: string;
  setSearchText(text: string): void;
  rows: CatalogueProduct[];
  rowsLoad: number;
  loading: boolean;
  /** Products whose switch request is under way. */
  switching: ReadonlySet<CatalogueProduct['id']>;
  /** Products whose switch failed or got no answer: the next read of the shop decides what they are. */
  unconfirmed: ReadonlySet<CatalogueProduct['id']>;
  switchProduct(product: CatalogueProduct, enabled: boolean): void;
}

export function useCatalogue(
  settings: Settings,
  websiteFetch: WebsiteFetch,
  show: ShowNotice,
  t: Texts = englishTexts,
): Catalogue {
  // The notices speak the language shown when the answer comes; a new language reloads nothing.
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  });
  const [categories, setCategories] = useState<CatalogueCategory[]>([]);
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  const [shown, setShown] = useState<ShownRows>({ for: '', rows: [], load: 0 });
  // Loading lasts until the load for what is wanted now has ended, one way or the other.
  const [categoriesSettledFor, setCategoriesSettledFor] = useState<Settings | undefined>(undefined);
  const [productsSettledFor, setProductsSettledFor] = useState('');
  const [switching, setSwitching] = useState<ReadonlySet<CatalogueProduct['id']>>(() => new Set());
  const switchingNow = useRef(new Set<CatalogueProduct['id']>()).current;
  const [unconfirmed, setUnconfirmed] = useState<ReadonlySet<CatalogueProduct['id']>>(() => new Set());
  // Bumped to read the rows again; a failed read while switches wait for it is counted, to try again.
  const [reread, setReread] = useState(0);
  const [failedReads, setFailedReads] = useState(0);

  useEffect(() => {
    if (!hasWebsite(settings)) return;
    const controller = new AbortController();
    fetchCategories(websiteFetch, settings, controller.signal).then(
      (list) => {
        if (controller.signal.aborted) return;
        setCategories(list);
        setSelectedId(list[0]?.term_id);
        setCategoriesSettledFor(settings);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        console.error('Error fetching categories:', errorMessage(error));
        show(texts.current('products_categories_failed_text'), 'error');
        setCategoriesSettledFor(settings);
      },
    );
    return () => controller.abort();
  }, [settings, websiteFetch, show]);

  useEffect(() => {
    if (!hasWebsite(settings) || selectedId === undefined) return;
    const controller = new AbortController();
    const searching = searchText !== '';
    const loadFor = productsKey(selectedId, searchText);
    const load = searching
      ? searchProducts(websiteFetch, settings, searchText, controller.signal).then((page) => page.data)
      : fetchWholeCategory(websiteFetch, settings, selectedId, controller.signal);
    load.then(
      (rows) => {
        if (controller.signal.aborted) return;
        // Reading the same rows again keeps the table on its page.
        setShown((current) => ({
          for: loadFor,
          rows,
          load: current.for === loadFor ? current.load : current.load + 1,
        }));
        const answered = new Set(rows.map((row) => row.id));
        setUnconfirmed((current) =>
          [...current].some((id) => answered.has(id))
            ? new Set([...current].filter((id) => !answered.has(id)))
            : current,
        );
        setProductsSettledFor(loadFor);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        console.error('Error fetching products:', errorMessage(error));
        show(texts.current('products_products_failed_text'), 'error');
        setFailedReads((count) => count + 1);
        // A search that failed leaves the rows shown before. A category that failed must not show the products
        // of another category (or of a search) under its own highlight.
        if (!searching) {
          setShown((current) =>
            current.for === loadFor ? current : { for: loadFor, rows: [], load: current.load + 1 },
          );
        }
        setProductsSettledFor(loadFor);
      },
    );
    return () => controller.abort();
  }, [settings, websiteFetch, show, selectedId, searchText, reread]);

  // A switch that nobody could confirm is asked again until a read gets through (or the screen is left).
  useEffect(() => {
    if (unconfirmed.size === 0 || failedReads === 0) return;
    const timer = setTimeout(() => setReread((count) => count + 1), REREAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [unconfirmed, failedReads]);

  const setEnabled = useCallback((id: CatalogueProduct['id'], enabled: boolean | undefined) => {
    setShown((current) => ({
      ...current,
      rows: current.rows.map((row) => (row.id === id ? { ...row, is_enabled: enabled } : row)),
    }));
  }, []);

  const switchOne = useCallback(
    (product: CatalogueProduct, enabled: boolean) => {
      // One request per product at a time: a second toggle waits for the answer to the first, so the switch can
      // always move back to what the website still has.
      if (switchingNow.has(product.id)) return;
      const before = product.is_enabled;
      switchingNow.add(product.id);
      setSwitching(new Set(switchingNow));
      setEnabled(product.id, enabled);
      switchProduct(websiteFetch, settings, product.id, enabled)
        .then(
          () => show(texts.current('products_updated_text'), 'success'),
          (error: unknown) => {
            console.error('Error updating product:', errorMessage(error));
            // Neither the old nor the new state is known now: the shop may have applied it and lost the answer.
            setEnabled(product.id, before);
            setUnconfirmed((current) => new Set(current).add(product.id));
            setReread((count) => count + 1);
            if (error instanceof ProductSwitchRefused)
              show(texts.current('products_update_failed_text'), 'error');
            else show(texts.current('product_not_confirmed_notice_text'), 'warning');
          },
        )
        .finally(() => {
          switchingNow.delete(product.id);
          setSwitching(new Set(switchingNow));
        });
    },
    [settings, websiteFetch, show, setEnabled, switchingNow, texts],
  );

  return {
    categories,
    selectedId,
    select: setSelectedId,
    searchText,
    setSearchText,
    rows: shown.rows,
    rowsLoad: shown.load,
    loading:
      hasWebsite(settings) &&
      (categoriesSettledFor !== settings ||
        (selectedId !== undefined && productsSettledFor !== productsKey(selectedId, searchText))),
    switching,
    unconfirmed,
    switchProduct: switchOne,
  };
}
