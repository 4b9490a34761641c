/**
 * The checkout area of the cart panel (Place Order, the running card payment, what staff must know
 * about a charged card) and the success dialog.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type Dispatch } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { printerEntries, type Dictionary, type Settings } from '../../common/settings';
import { createOrder, type PosConnection, type PosOrder, type PosSettings } from '../../website/pos';
import { useHost } from '../bridge/context';
import type { ShowNotice } from '../frame/notice';
import type { CartAction, CartState } from './cartState';
import {
  runCheckout,
  sessionMemory,
  type CheckoutInput,
  type CheckoutMemory,
  type CheckoutOutcome,
} from './checkout';
import { printPosReceipt } from './printReceipt';
import type { PosTexts } from './texts';
import type { PricedTotals } from './useCartTotals';
import { focusOnMount } from '../frame/focusOnMount';

/**
 * The checkout running in this window. It outlives the POS screen: leaving the screen during a card
 * payment keeps the payment, and its order is still created; a screen opened meanwhile waits for it.
 */
interface RunningCheckout {
  outcome: Promise<CheckoutOutcome>;
  charging: boolean;
}
let running: RunningCheckout | undefined;
/** An order placed while no POS screen was open: the next one shows its success dialog. */
let placedWhileAway: PosOrder | undefined;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

let windowMemory: CheckoutMemory | undefined;
/** Checkout memory of this window; every change tells the screens. */
export function checkoutMemory(): CheckoutMemory {
  if (!windowMemory) {
    const stored = sessionMemory(window.sessionStorage);
    const notifying =
      <A extends unknown[]>(change: (...args: A) => void) =>
      (...args: A) => {
        change(...args);
        changed();
      };
    windowMemory = {
      held: stored.held,
      unknownOutcome: stored.unknownOutcome,
      hold: notifying(stored.hold),
      release: notifying(stored.release),
      setUnknownOutcome: notifying(stored.setUnknownOutcome),
    };
  }
  return windowMemory;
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
}

export function useCheckout(props: CheckoutProps) {
  const { bridge } = useHost();
  const memory = checkoutMemory();
  const snapshot = useSyncExternalStore(subscribe, () => {
    const held = memory.held();
    return `${running ? (running.charging ? 'charging' : 'placing') : 'idle'}|${held?.amountCents ?? ''}|${held?.cardReference ?? ''}|${memory.unknownOutcome() ?? ''}`;
  });
  const [phase] = snapshot.split('|');
  const held = memory.held();
  const unknownOutcome = memory.unknownOutcome();
  const [placed, setPlaced] = useState<PosOrder | undefined>(() => placedWhileAway);
  const [mayExist, setMayExist] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const receipt = useCallback(
    (order: PosOrder) => {
      const { settings, pos, dictionary, show } = latest.current;
      return printPosReceipt(order, { settings, posSettings: pos, dictionary }, { bridge, show });
    },
    [bridge],
  );

  const finished = useCallback((outcome: CheckoutOutcome) => {
    if (outcome.kind === 'placed') {
      setPlaced(outcome.order);
      latest.current.dispatch({ type: 'clear' });
    } else setMayExist(outcome.mayExist === true);
  }, []);

  // A checkout started before this screen opened ends here too.
  useEffect(() => {
    placedWhileAway = undefined;
    let open = true;
    running?.outcome.then((outcome) => open && finished(outcome));
    return () => {
      open = false;
    };
  }, [finished]);

  const placeOrder = useCallback(() => {
    const { cart, priced, pos, settings, operator, show, formatCents, connection } = latest.current;
    // The guard is the running checkout itself, not a render later: a double click starts one checkout.
    if (running || cart.lines.length === 0 || !priced.current) return;
    setMayExist(false);
    const input: CheckoutInput = { cart, totals: priced.totals, pos, settings, operator, formatCents };
    const run: RunningCheckout = { charging: false, outcome: Promise.resolve({ kind: 'stopped' }) };
    running = run;
    run.outcome = runCheckout(input, {
      processPayment: (request) => bridge.cardTerminal.processPayment(request),
      createOrder: (body) => createOrder(connection, body),
      memory,
      show,
      now: Date.now,
      onCharging: (charging) => {
        run.charging = charging;
        changed();
      },
    }).then((outcome) => {
      if (outcome.kind === 'placed') {
        const printers = printerEntries(latest.current.settings);
        if (pos.auto_print === true && printers.length > 0) void receipt(outcome.order);
      }
      return outcome;
    });
    changed();
    void run.outcome.then((outcome) => {
      running = undefined;
      if (outcome.kind === 'placed' && listeners.size === 0) placedWhileAway = outcome.order;
      changed();
      finished(outcome);
    });
  }, [bridge, memory, receipt, finished]);

  const cancelPayment = useCallback(async () => {
    try {
      const reply = await bridge.cardTerminal.cancelPayment();
      if (reply?.success !== true && reply?.message) latest.current.show(reply.message, 'info');
    } catch (error) {
      latest.current.show(
        `Card terminal error: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
    }
  }, [bridge]);

  return {
    placing: phase !== 'idle',
    charging: phase === 'charging',
    held,
    unknownOutcome,
    mayExist,
    placed,
    /** While a checkout runs or an approval is held, the cart stays as it was paid for. */
    cartLocked: phase !== 'idle' || held !== undefined,
    placeOrder,
    cancelPayment,
    releaseHeld: () => memory.release(),
    terminalChecked: () => memory.setUnknownOutcome(undefined),
    closePlaced: () => setPlaced(undefined),
    printReceipt: receipt,
  };
}

export type Checkout = ReturnType<typeof useCheckout>;

export function CheckoutArea({
  checkout,
  cart,
  priced,
  texts,
  formatCents,
}: {
  checkout: Checkout;
  cart: CartState;
  priced: PricedTotals;
  texts: PosTexts;
  formatCents: (cents: number) => string;
}) {
  const { placing, charging, held, unknownOutcome, mayExist } = checkout;
  const disabled = placing || cart.lines.length === 0 || !priced.current;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      {held ? (
        <Alert
          severity="warning"
          data-testid="pos-card-held"
          action={
            <Button color="inherit" onClick={checkout.releaseHeld} disabled={placing} sx={{ minHeight: 44 }}>
              Reversed on Terminal
            </Button>
          }
        >
          Card charged {formatCents(held.amountCents)} (ref {held.cardReference}) but no order yet. Place
          Order again to create it without a new charge.
        </Alert>
      ) : null}
      {unknownOutcome ? (
        <Alert
          severity="error"
          data-testid="pos-card-unknown"
          action={
            <Button color="inherit" onClick={checkout.terminalChecked} sx={{ minHeight: 44 }}>
              Terminal Checked
            </Button>
          }
        >
          {unknownOutcome}
        </Alert>
      ) : null}
      {mayExist ? (
        <Alert severity="warning" data-testid="pos-order-may-exist">
          The website did not answer in time and may have created the order: check the Orders screen before
          placing it again.
        </Alert>
      ) : null}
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
          ...(placing ? { '&.Mui-disabled': { color: 'text.primary', bgcolor: 'action.selected' } } : {}),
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
      {charging ? (
        <Button
          variant="outlined"
          color="error"
          onClick={() => void checkout.cancelPayment()}
          sx={{ minHeight: 48 }}
        >
          Cancel Payment
        </Button>
      ) : null}
    </Box>
  );
}

export function OrderPlacedDialog({ checkout, texts }: { checkout: Checkout; texts: PosTexts }) {
  const order = checkout.placed;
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
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 3 }}>
        <Button variant="outlined" size="large" onClick={() => order && void checkout.printReceipt(order)}>
          {texts.printReceipt}
        </Button>
        <Button variant="contained" size="large" onClick={checkout.closePlaced} ref={focusOnMount}>
          {texts.newOrder}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
