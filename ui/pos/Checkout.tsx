/**
 * The checkout area of the cart panel (Place Order, the running card payment, what staff must know
 * about a charged card) and the success dialog.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type Dispatch } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { currencyDigits } from '../../common/currency';
import { errorMessage } from '../../common/errorMessage';
import type { Dictionary, Settings } from '../../common/settings';
import { printerEntries } from '../../common/settingsRules';
import type { Order } from '../../website/order';
import { fetchOrderList } from '../../website/orders';
import { createOrder, type PosConnection, type PosOrder, type PosSettings } from '../../website/pos';
import { useHost } from '../bridge/context';
import type { OrvantaBridge } from '../bridge/types';
import type { ShowNotice } from '../frame/notice';
import type { CartAction, CartState } from './cartState';
import {
  heldPayment,
  orderForPayment,
  posCurrency,
  runCheckout,
  runningPayment,
  unknownOutcomes,
  unknownSale,
  type CheckoutInput,
  type CheckoutOutcome,
  type HeldPayment,
} from './checkout';
import { cashChange, type CashChange } from './cash';
import { toCents } from './money';
import { orderCandidates, orderCreatedAt } from './orderCandidates';
import { journalMirror, type JournalMirror } from './paymentJournal';
import { printPosReceipt } from './printReceipt';
import type { PosTexts } from './texts';
import type { PricedTotals } from './useCartTotals';
import { useTexts, type Texts } from '../text';

/** A second press of Place Order this soon after the first is the same press (a double click or tap). */
export const PRESS_REPEAT_MS = 1000;
/** Cancel Payment takes presses only after this long, so the press that started the payment never cancels it. */
export const CANCEL_ARM_MS = 1000;
import { focusOnMount } from '../frame/focusOnMount';

/**
 * The checkout running in this window. It outlives the POS screen: leaving the screen during a card
 * payment keeps the payment, and its order is still created; a screen opened meanwhile waits for it.
 */
interface RunningCheckout {
  /**
   * Settles when the checkout has ended. A screen opened in the middle of a checkout attaches to
   * this promise to learn the result.
   */
  outcome: Promise<CheckoutOutcome>;
  /**
   * Separates the card payment from the rest of the checkout; runCheckout reports it through
   * onCharging.
   */
  charging: boolean;
  /**
   * Set by cancelPayment and polled by the running checkout, so both sides must hold the same
   * object; a copy would lose the request.
   */
  cancelRequested: boolean;
}
/**
 * Held outside React so that it survives an unmount and can be checked at once. Its fields are
 * changed in place, so each change must be followed by changed(), or the screens keep showing the
 * old phase.
 */
let running: RunningCheckout | undefined;
/**
 * Starting at -Infinity lets the first press through, as the time since then is infinite. Being
 * outside the hook, it also keeps its value when the screen is closed and opened again.
 */
let lastPress = -Infinity;
/** A placed order, with the cash handed over for it when staff typed the amount. */
export interface PlacedOrder {
  order: PosOrder;
  /**
   * Absent for a card payment and also for a cash sale where staff typed no amount; the dialog and
   * the receipt then leave the cash figures out.
   */
  cash?: CashChange;
}
/** An order placed while no POS screen was open: the next one shows its success dialog. */
let placedWhileAway: PlacedOrder | undefined;
/**
 * Each mounted useCheckout adds one listener, so the size of this set also answers whether a POS
 * screen is open when an order is placed.
 */
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
/**
 * Defined once at module level because useSyncExternalStore subscribes again whenever it is given
 * a different function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

let windowJournal: JournalMirror | undefined;
/** The window's copy of the host's payment journal, started on first use. */
function paymentJournal(channels: OrvantaBridge['channels']): JournalMirror {
  // Only the first call creates the mirror. Later calls get the same one, and the channels they
  // pass are not used.
  windowJournal ??= journalMirror(channels);
  return windowJournal;
}

/** The cart of a held approval, when the journal is already known. */
export function heldCart(): CartState | undefined {
  // Never starts the journal itself. Undefined can thus mean that nothing is held or that no
  // checkout hook has run in this window yet.
  return windowJournal ? heldPayment(windowJournal.open())?.cart : undefined;
}

export interface CheckoutProps {
  cart: CartState;
  /** The cart's own dispatch: checkout empties the cart even while it is locked. */
  dispatch: Dispatch<CartAction>;
  priced: PricedTotals;
  pos: PosSettings;
  settings: Settings;
  dictionary: Dictionary | undefined;
  connection: PosConnection;
  operator: string;
  show: ShowNotice;
  formatCents: (cents: number) => string;
  t: Texts;
}

/**
 * Combines three sources: the checkout running in this window, the payment journal, and local
 * state for the dialog and notices. Actions do not return results; they go through start or the
 * journal, and the screen follows from the subscriptions. Everything that locks the cart or
 * disables a button is derived from these on each render rather than stored.
 */
export function useCheckout(props: CheckoutProps) {
  const { bridge } = useHost();
  const journal = paymentJournal(bridge.channels);
  // The snapshot is a string on purpose. React compares snapshots by identity, and the running
  // object stays the same while its charging field changes, so returning the object would hide the
  // step from 'placing' to 'charging'.
  const phase = useSyncExternalStore(subscribe, () =>
    running ? (running.charging ? 'charging' : 'placing') : 'idle',
  );
  // Called for the subscription alone: when the version changes the hook renders again, and the
  // entries below are read anew.
  useSyncExternalStore(journal.subscribe, journal.version);
  const entries = journal.open();
  const held = heldPayment(entries);
  const unknown = unknownOutcomes(entries);
  // A payment the journal lists as running counts as charging and locks the cart even when this
  // window has no checkout of its own, as after a reload.
  const elsewhere = runningPayment(entries);
  // A held approval comes first; the cart of an unknown outcome is considered only when nothing is
  // held.
  const restoring = held ?? unknownSale(entries);
  // The initial value is read during the first render, before the mount effect below empties
  // placedWhileAway. That order lets the next screen show the dialog, and show it once.
  const [placed, setPlaced] = useState<PlacedOrder | undefined>(() => placedWhileAway);
  const [mayExist, setMayExist] = useState(false);
  // Place Order takes no press for a moment after one: a double click or a double tap is one press.
  const [cooling, setCooling] = useState(false);
  // This state only drives the disabled look of the button. The actual guard is lastPress in
  // placeOrder, which works before React has rendered again.
  useEffect(() => {
    if (!cooling) return;
    const timer = setTimeout(() => setCooling(false), PRESS_REPEAT_MS);
    return () => clearTimeout(timer);
  }, [cooling]);
  // Callbacks and promise handlers read their props from here, so after a long card payment they
  // use the current settings and texts, not those of the render that started it. It also lets the
  // callbacks keep their identity.
  const latest = useRef(props);
  // Without a dependency list this runs after each render. It must stay above the other effects,
  // which run in order and read latest.current.
  useEffect(() => {
    latest.current = props;
  });

  // The cart a held approval paid for comes back, also after a reload or a restart; so does the cart of a
  // payment whose outcome is unknown, so the screen shows what it showed before.
  const restored = useRef<string | undefined>(undefined);
  // The payment's reference decides whether a cart was already restored, so a further run for the
  // same payment does not overwrite the cart again.
  useEffect(() => {
    if (!restoring || restored.current === restoring.reference) return;
    // Recorded before the check on the current cart. A cart that is passed over here because staff
    // are in the middle of a sale therefore does not turn up later, when that sale is done.
    restored.current = restoring.reference;
    // An unknown outcome's cart never replaces one staff have started since.
    if (restoring.reference !== held?.reference && latest.current.cart.lines.length > 0) return;
    latest.current.dispatch({ type: 'restore', cart: restoring.cart });
  }, [restoring, held]);

  const receipt = useCallback(
    ({ order, cash }: PlacedOrder) => {
      const { settings, pos, dictionary, show, formatCents } = latest.current;
      // Without cash this stays undefined. Otherwise the cents are formatted here, so the receipt
      // gets finished texts.
      const given = cash && { given: formatCents(cash.givenCents), change: formatCents(cash.changeCents) };
      return printPosReceipt(
        order,
        { settings, posSettings: pos, dictionary, cash: given },
        { bridge, show, texts: latest.current.t },
      );
    },
    [bridge],
  );

  // Shared by the screen that started a checkout and by one that opened during it. Only a placed
  // order clears the cart; after any other outcome it is kept for another try, with a notice if
  // the order may exist all the same.
  const finished = useCallback((outcome: CheckoutOutcome) => {
    if (outcome.kind === 'placed') {
      setPlaced({ order: outcome.order, cash: outcome.cash });
      latest.current.dispatch({ type: 'clear' });
    } else setMayExist(outcome.mayExist === true);
  }, []);

  // A checkout started before this screen opened ends here too.
  useEffect(() => {
    // The initial state has already taken this order over; left in place, it would bring the same
    // dialog up on each later opening.
    placedWhileAway = undefined;
    // Stops a screen closed in the meantime from acting on the outcome through this effect, since
    // a promise handler cannot be removed.
    let open = true;
    running?.outcome.then((outcome) => open && finished(outcome));
    return () => {
      open = false;
    };
  }, [finished]);

  /** Runs one checkout step in this window; the guard is the running checkout itself, not a render later. */
  const start = useCallback(
    (step: (run: RunningCheckout) => Promise<CheckoutOutcome>) => {
      // Reads the module variable, which is set synchronously below. The rendered phase would
      // still say 'idle' for a second call in the same moment, and a card could be charged twice.
      if (running) return;
      setMayExist(false);
      // The object has to exist before the step starts, because the step receives it to report
      // charging and to look for a cancel request. The outcome is a placeholder until the step has
      // returned its promise.
      const run: RunningCheckout = {
        charging: false,
        cancelRequested: false,
        outcome: Promise.resolve({ kind: 'stopped' }),
      };
      // Set before the step is called, so a charging report made right away already finds the
      // checkout running.
      running = run;
      // Automatic printing is tied to the checkout itself, not to a screen, so it happens once
      // however many screens wait for the outcome.
      run.outcome = step(run).then((outcome) => {
        const { pos } = latest.current;
        if (outcome.kind === 'placed') {
          // Printing needs both auto_print set to exactly true and at least one configured
          // printer. It is not awaited, so a slow printer does not delay the success dialog.
          const printers = printerEntries(latest.current.settings);
          if (pos.auto_print === true && printers.length > 0) void receipt(outcome);
        }
        return outcome;
      });
      // Comes after the real outcome is in place, so a screen told of the change can already wait
      // for the right promise.
      changed();
      void run.outcome.then((outcome) => {
        // Cleared before changed(), so that the screens read 'idle'. With no listener left nobody
        // would show the success dialog, and the order is kept for the next screen.
        running = undefined;
        if (outcome.kind === 'placed' && listeners.size === 0)
          placedWhileAway = { order: outcome.order, cash: outcome.cash };
        changed();
        finished(outcome);
      });
    },
    [receipt, finished],
  );

  // Built at the time of use. The connection is looked up later still, at the moment the order is
  // sent, so a change during a long card payment is respected.
  const orderDeps = useCallback(
    () => ({
      createOrder: (body: Parameters<typeof createOrder>[1]) => createOrder(latest.current.connection, body),
      journal,
      show: latest.current.show,
      texts: latest.current.t,
    }),
    [journal],
  );

  const placeOrder = useCallback(() => {
    const { cart, priced, pos, settings, operator, show } = latest.current;
    const now = Date.now();
    // The second press of a double click or a double tap is the same press.
    if (now - lastPress < PRESS_REPEAT_MS) return;
    // Recorded before the checks below, so a press they refuse also starts the pause. Repeats do
    // not extend it: after a press at 0 ms, one at 400 ms is dropped and one at 1000 ms counts.
    lastPress = now;
    setCooling(true);
    // The button is disabled in these cases too, but only as of the last render. Totals that are
    // not current could charge an amount that does not belong to the cart.
    if (cart.lines.length === 0 || !priced.current) return;
    // An amount typed earlier stays in the cart when staff switch to another payment method, so it
    // is used for cash alone. The result is added to a placed outcome at the end, for the receipt
    // and the dialog.
    const cash =
      cart.paymentMethod === 'cash'
        ? cashChange(cart.cashGivenText, toCents(priced.totals.total_raw))
        : undefined;
    // Only 'short' stops the sale. Undefined passes, because entering the cash is optional.
    if (cash === 'short') {
      show(latest.current.t('pos_cash_short_text'), 'error');
      return;
    }
    // Fixes cart, totals and settings as they were at the press; later renders do not reach the
    // checkout already running.
    const input: CheckoutInput = { cart, totals: priced.totals, pos, settings, operator };
    start((run) =>
      runCheckout(input, {
        ...orderDeps(),
        processPayment: (request) => bridge.cardTerminal.processPayment(request),
        show,
        now: Date.now,
        // Changes the shared run and then notifies, which makes Cancel Payment appear and go away
        // on any open screen.
        onCharging: (charging) => {
          run.charging = charging;
          changed();
        },
        // Passed as a function because the request can come at any time during the payment; a
        // plain value would stay false.
        cancelRequested: () => run.cancelRequested,
      }).then((outcome) => (outcome.kind === 'placed' && cash ? { ...outcome, cash } : outcome)),
    );
  }, [bridge, orderDeps, start]);

  /** Staff chose to create the held approval's order now: once, with the approval's card reference. */
  const createHeldOrder = useCallback(() => {
    // Read from the journal at the press, not from the last render, so an approval settled in the
    // meantime creates no order.
    const payment = heldPayment(journal.open());
    if (!payment) return;
    const { pos, settings, operator } = latest.current;
    // Uses the cart stored with the payment, as that is what the card was charged for, whatever
    // the screen shows now. Going through start keeps a second press from creating a second order.
    start(() => orderForPayment(payment, { cart: payment.cart, pos, settings, operator }, orderDeps()));
  }, [journal, orderDeps, start]);

  /** Staff found the held approval's order on the website: the hold ends and the cart with it. */
  const confirmOrder = useCallback(
    async (orderId: number) => {
      const payment = heldPayment(journal.open());
      if (!payment) return;
      const { show, dispatch, t } = latest.current;
      try {
        // The cart is cleared only after the journal has taken the step. If the call fails or
        // answers false, cart and hold are left as they were.
        if (await journal.orderStep({ reference: payment.reference, state: 'confirmed', orderId })) {
          dispatch({ type: 'clear' });
          show(t('pos_order_recorded_text', { id: orderId }), 'success');
        }
      } catch (error) {
        show(t('pos_order_not_recorded_text', { reason: errorMessage(error) }), 'error');
      }
    },
    [journal],
  );

  const settle = useCallback(
    async (reference: string, how: 'checked' | 'reversed') => {
      try {
        // Both ways of closing an entry end here: 'reversed' for a held approval, 'checked' for an
        // unknown outcome. Errors become a notice, which is why the callers can drop the promise.
        await journal.settle(reference, how);
      } catch (error) {
        latest.current.show(
          latest.current.t('pos_journal_failed_text', { reason: errorMessage(error) }),
          'error',
        );
      }
    },
    [journal],
  );

  const cancelPayment = useCallback(async () => {
    // Set before the terminal is asked, so the checkout learns of the request even if that call
    // fails. For a payment not run by this window there is no flag to set, and only the terminal
    // is told.
    if (running) running.cancelRequested = true;
    try {
      const reply = await bridge.cardTerminal.cancelPayment();
      // A successful cancel shows nothing here. A reply that is missing or has no message is
      // passed over too.
      if (reply?.success !== true && reply?.message) latest.current.show(reply.message, 'info');
    } catch (error) {
      latest.current.show(
        latest.current.t('pos_terminal_error_text', { reason: errorMessage(error) }),
        'error',
      );
    }
  }, [bridge]);

  return {
    cooling,
    placing: phase !== 'idle',
    charging: phase === 'charging' || elsewhere !== undefined,
    held,
    unknown,
    mayExist,
    placed,
    /** While a checkout runs or an approval is held, the cart stays as it was paid for. */
    cartLocked: phase !== 'idle' || held !== undefined || elsewhere !== undefined,
    placeOrder,
    cancelPayment,
    createHeldOrder,
    confirmOrder,
    releaseHeld: (reference: string) => void settle(reference, 'reversed'),
    terminalChecked: (reference: string) => void settle(reference, 'checked'),
    closePlaced: () => setPlaced(undefined),
    printReceipt: receipt,
  };
}

export type Checkout = ReturnType<typeof useCheckout>;

/**
 * A failed lookup is kept apart from an empty result: the first says the website could not be
 * read, the second that it has no matching order.
 */
type Candidates =
  { phase: 'looking' } | { phase: 'found'; orders: Order[] } | { phase: 'failed'; message: string };

/** The website's newest orders that may be the held approval's order; looked up again on request. */
function useCandidates(held: HeldPayment, connection: PosConnection, currency: string) {
  // The number has no meaning of its own; raising it changes the key and so starts another lookup.
  const [attempt, setAttempt] = useState(0);
  // The amount is compared in currency units, so 2550 cents are passed on as 25.5, together with
  // the digits of the currency.
  const { reference, paidAt, amountCents, cart } = held;
  const at = held.order?.at;
  // Names one lookup. A different payment, a new order step or a press on the button gives a new
  // key, for instance "A|5|0" becomes "A|5|1".
  const key = `${reference}|${at}|${attempt}`;
  const [result, setResult] = useState<{ key: string; candidates: Candidates }>();
  useEffect(() => {
    const controller = new AbortController();
    // Answers of an aborted lookup are dropped, the abort's own error included, so no false
    // failure appears.
    const found = (candidates: Candidates) => controller.signal.aborted || setResult({ key, candidates });
    fetchOrderList(
      connection.websiteFetch,
      connection.settings,
      1,
      { statuses: [], search: '', sortBy: 'id', sortOrder: 'desc' },
      controller.signal,
    ).then(
      (answer) =>
        found({
          phase: 'found',
          orders: orderCandidates(answer.orders, {
            since: paidAt,
            amount: amountCents / 100,
            digits: currencyDigits(currency),
            paymentMethod: cart.paymentMethod,
          }),
        }),
      (error: unknown) => found({ phase: 'failed', message: errorMessage(error) }),
    );
    return () => controller.abort();
  }, [connection, currency, key, paidAt, amountCents, cart.paymentMethod]);
  // A result counts only for the key it was fetched for. As soon as the key changes the list
  // returns to 'looking', so staff cannot confirm an order found for another payment.
  const candidates: Candidates = result?.key === key ? result.candidates : { phase: 'looking' };
  return { candidates, lookAgain: () => setAttempt((n) => n + 1) };
}

const clockTime = (order: Order) => {
  const at = orderCreatedAt(order);
  // toTimeString gives local time such as "14:05:09 GMT+0200", of which the first five characters,
  // "14:05", are kept.
  return at === undefined ? '' : new Date(at).toTimeString().slice(0, 5);
};

/**
 * Shows one of four views: searching, failed, nothing found, or the list. The last one offers no
 * new search, while failed and empty do. Confirming an entry only records that order for the held
 * payment; it creates nothing on the website.
 */
function CandidateList({
  held,
  checkout,
  connection,
  currency,
  texts,
}: {
  held: HeldPayment;
  checkout: Checkout;
  connection: PosConnection;
  currency: string;
  texts: PosTexts;
}) {
  const t = useTexts();
  const { candidates, lookAgain } = useCandidates(held, connection, currency);
  if (candidates.phase === 'looking')
    return (
      <Typography role="status" sx={{ mt: 1 }}>
        <CircularProgress size={16} color="inherit" sx={{ mr: 1 }} />
        Looking for the order on the website...
      </Typography>
    );
  const again = (
    <Button color="inherit" variant="outlined" onClick={lookAgain} sx={{ minHeight: 44 }}>
      {texts.lookAgain}
    </Button>
  );
  if (candidates.phase === 'failed')
    return (
      <Box sx={{ mt: 1, display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography>{t('pos_orders_unreadable_text', { reason: candidates.message })}</Typography>
        {again}
      </Box>
    );
  if (candidates.orders.length === 0)
    return (
      <Box sx={{ mt: 1, display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography>{t('pos_no_candidates_text')}</Typography>
        {again}
      </Box>
    );
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{t('pos_candidates_title_text')}</Typography>
      <Box
        component="ul"
        aria-label={t('pos_candidates_label_text')}
        sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5 }}
      >
        {candidates.orders.map((order) => (
          <Box
            component="li"
            key={order.id}
            aria-label={t('pos_candidate_label_text', { id: order.id })}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ flex: 1, fontWeight: 700 }}>
              #{order.id} · {clockTime(order)} · {order.total}
            </Typography>
            <Button
              variant="contained"
              color="warning"
              onClick={() => void checkout.confirmOrder(order.id)}
              sx={{ minHeight: 44 }}
            >
              {texts.thisIsTheOrder}
            </Button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function HeldPaymentPanel({
  held,
  checkout,
  connection,
  currency,
  texts,
  formatCents,
}: {
  held: HeldPayment;
  checkout: Checkout;
  connection: PosConnection;
  currency: string;
  texts: PosTexts;
  formatCents: (cents: number) => string;
}) {
  const t = useTexts();
  // The website is searched only once creating the order has failed. Before that, the panel offers
  // just the two buttons: create the order, or state that the payment was reversed on the
  // terminal.
  const failed = held.order?.state === 'failed';
  return (
    <Alert
      severity="warning"
      icon={false}
      data-testid="pos-card-held"
      sx={{ '& .MuiAlert-message': { flex: 1 } }}
    >
      <AlertTitle sx={{ fontWeight: 700 }}>
        {t('pos_held_title_text', { amount: formatCents(held.amountCents), reference: held.cardReference })}
      </AlertTitle>
      {held.order?.problem ? <Typography>{held.order.problem}</Typography> : null}
      {failed ? (
        <CandidateList
          held={held}
          checkout={checkout}
          connection={connection}
          currency={currency}
          texts={texts}
        />
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          color="success"
          onClick={checkout.createHeldOrder}
          disabled={checkout.placing || held.cart.lines.length === 0}
          sx={{ minHeight: 44 }}
        >
          {texts.createItNow}
        </Button>
        <Button
          color="inherit"
          variant="outlined"
          onClick={() => checkout.releaseHeld(held.reference)}
          disabled={checkout.placing}
          sx={{ minHeight: 44 }}
        >
          {t('pos_reversed_on_terminal_text')}
        </Button>
      </Box>
    </Alert>
  );
}

/** Cancel Payment takes presses only a moment after it appears; the keyboard reaches it from then on. */
function CancelPaymentButton({ onCancel }: { onCancel: () => void }) {
  const t = useTexts();
  const [armed, setArmed] = useState(false);
  // The button is mounted when charging begins, so the delay counts from there. The empty
  // dependency list keeps later renders from starting it again.
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), CANCEL_ARM_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Button variant="outlined" color="error" onClick={onCancel} disabled={!armed} sx={{ minHeight: 48 }}>
      {t('pos_cancel_payment_text')}
    </Button>
  );
}

export function CheckoutArea({
  checkout,
  cart,
  priced,
  pos,
  connection,
  texts,
  formatCents,
}: {
  checkout: Checkout;
  cart: CartState;
  priced: PricedTotals;
  pos: PosSettings;
  connection: PosConnection;
  texts: PosTexts;
  formatCents: (cents: number) => string;
}) {
  const t = useTexts();
  const { placing, charging, held, unknown, mayExist } = checkout;
  // A cash amount that is too small is not listed: the button stays usable, and placeOrder answers
  // the press with the reason.
  const disabled =
    checkout.cooling ||
    placing ||
    charging ||
    held !== undefined ||
    cart.lines.length === 0 ||
    !priced.current;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      {/* While this window creates the order, the approval is not "without order" yet. */}
      {held && !placing ? (
        <HeldPaymentPanel
          held={held}
          checkout={checkout}
          connection={connection}
          currency={posCurrency(pos)}
          texts={texts}
          formatCents={formatCents}
        />
      ) : null}
      {unknown.map((entry) => (
        <Alert
          key={entry.reference}
          severity="error"
          data-testid="pos-card-unknown"
          action={
            <Button
              color="inherit"
              onClick={() => checkout.terminalChecked(entry.reference)}
              sx={{ minHeight: 44 }}
            >
              {t('pos_terminal_checked_text')}
            </Button>
          }
        >
          {entry.message ?? t('pos_outcome_unknown_entry_text')}
        </Alert>
      ))}
      {mayExist ? (
        <Alert severity="warning" data-testid="pos-order-may-exist">
          {t('pos_order_may_exist_text')}
        </Alert>
      ) : null}
      {/* Above Place Order: the footer grows upwards, so Place Order stays under the pointer that pressed it. */}
      {charging ? <CancelPaymentButton onCancel={() => void checkout.cancelPayment()} /> : null}
      {/* A held approval is finished from its own panel; Place Order would only take room from it. */}
      {held && !placing ? null : (
        <Button
          variant="contained"
          color="success"
          size="large"
          disabled={disabled}
          onClick={checkout.placeOrder}
          sx={{
            minHeight: 56,
            fontSize: '1.1rem',
            fontWeight: 700,
            // A running payment must read at a glance, not fade like an unusable button.
            ...(placing || charging
              ? { '&.Mui-disabled': { color: 'text.primary', bgcolor: 'action.selected' } }
              : {}),
          }}
        >
          {charging ? (
            <>
              <CircularProgress size={20} color="inherit" sx={{ mr: 1 }} /> {texts.processingCard}
            </>
          ) : placing ? (
            <>
              <CircularProgress size={20} color="inherit" sx={{ mr: 1 }} /> {texts.placingOrder}
            </>
          ) : (
            `${texts.placeOrder} - ${priced.totals.total}`
          )}
        </Button>
      )}
    </Box>
  );
}
/**
 * Closing only dismisses the message, since the cart was already emptied when the order was
 * placed. The receipt can be printed repeatedly while the dialog is open.
 */
export function OrderPlacedDialog({
  checkout,
  texts,
  formatCents,
}: {
  checkout: Checkout;
  texts: PosTexts;
  formatCents: (cents: number) => string;
}) {
  // The content is evaluated even while the dialog is closed, hence the optional access to the
  // order throughout.
  const order = checkout.placed?.order;
  const cash = checkout.placed?.cash;
  return (
    <Dialog
      open={order !== undefined}
      onClose={checkout.closePlaced}
      aria-labelledby="pos-order-placed-title"
    >
      <DialogContent sx={{ textAlign: 'center', px: 6, pt: 4 }}>
        <CheckCircleIcon color="success" sx={{ fontSize: 72 }} aria-hidden />
        <Typography id="pos-order-placed-title" variant="h5" component="h2" sx={{ fontWeight: 800, mt: 1 }}>
          {texts.orderPlaced}
        </Typography>
        <Typography sx={{ fontSize: '1.2rem', mt: 1 }} data-testid="pos-placed-number">
          {texts.orderHash}
          {order?.order_id}
        </Typography>
        <Typography sx={{ fontSize: '2.4rem', fontWeight: 800, mt: 1 }} data-testid="pos-placed-total">
          {order?.total}
        </Typography>
        {cash ? (
          <Box data-testid="pos-placed-change" sx={{ mt: 1 }}>
            <Typography sx={{ fontSize: '1.2rem' }}>
              {texts.cashGiven}: {formatCents(cash.givenCents)}
            </Typography>
            <Typography sx={{ fontSize: '2rem', fontWeight: 800 }}>
              {texts.change}: {formatCents(cash.changeCents)}
            </Typography>
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 3 }}>
        <Button
          variant="outlined"
          size="large"
          onClick={() => checkout.placed && void checkout.printReceipt(checkout.placed)}
        >
          {texts.printReceipt}
        </Button>
        <Button variant="contained" size="large" onClick={checkout.closePlaced} ref={focusOnMount}>
          {texts.newOrder}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
