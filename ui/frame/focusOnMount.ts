/**
 * The keyboard focus for a control as it appears (the PIN field, the one button of a lock screen). The UI runs on
 * preact, which leaves `autoFocus` to the browser, and the browser honours it only while a page first loads; a ref
 * that stays the same function is called once, when its element is in the document.
 */
export const focusOnMount = (element: HTMLElement | null): void => element?.focus();
