/**
 * Checkout end to end: the real host and Chromium against the shop simulator, the terminal simulator
 * and virtual network printers.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterConfig, Settings } from '../../common/settings';
import {
  startShop,
  startTerminalSimulator,
  startVirtualPrinter,
  type Shop,
  type TerminalBehaviour,
  type TerminalSimulator,
  type VirtualPrinter,
} from '../../simulator';
import { startStation, type Station } from './harness';
import { CheckoutPage } from './pages/checkout';
import { FailedPrintsList } from './pages/failedPrints';
import { PosPage } from './pages/pos';

/**
 * These hold whatever the running test has started, so the hook below can close it even when the
 * test fails halfway. Some tests destructure locals of the same names from counter(), but the
 * objects are the same ones. Tests that start a second station assign it here, so the hook stops
 * the latest one.
 */
let station: Station | undefined;
let shop: Shop | undefined;
let terminal: TerminalSimulator | undefined;
/**
 * counter() does not fill this list: a test that starts virtual printers has to push them itself,
 * or they stay open after it ends.
 */
const printers: VirtualPrinter[] = [];
// The station stops first, while the shop, terminal and printers it talks to are still up. The
// optional calls cover a test that failed before counter() had started everything.
afterEach(async () => {
  await station?.stop();
  await shop?.close();
  await terminal?.close();
  // splice(0) returns the printers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(printers.splice(0).map((p) => p.close()));
  station = shop = terminal = undefined;
});

const POS = '/wp-json/orvanta/v2/pos/';
/**
 * Drops everything but the digits, so '13,00 €' becomes 1300 and '€1.21' becomes 121. It is only
 * right for amounts written with exactly two decimals, and a minus sign is lost.
 */
const cents = (money: string) => Number(money.replace(/\D/g, ''));

/**
 * Brings up a shop, a card terminal and a station, and returns with the POS screen unlocked and
 * its product grid visible. The shop and the terminal start first because the settings need the
 * shop's URL and the terminal's port. Each one goes into its module variable as soon as it is up,
 * so a failure in a later step still gets cleaned up.
 */
async function counter(
  options: {
    behaviour?: TerminalBehaviour;
    autoPrint?: boolean;
    printers?: PrinterConfig[];
    delayMs?: number;
    /** A profile folder the test keeps, so a second station can start on it. */
    profileDir?: string;
  } = {},
) {
  shop = await startShop({ posSettings: { auto_print: options.autoPrint ?? false } });
  terminal = await startTerminalSimulator({
    protocol: 'nexo',
    behaviour: options.behaviour ?? 'approve',
    delayMs: options.delayMs,
  });
  const settings: Settings = {
    websiteurl: shop.url,
    username: 'orvanta',
    password: 'demo-secret',
    printers: options.printers ?? [],
    cardTerminal: { protocol: 'nexo', ip: '127.0.0.1', port: String(terminal.port), poiId: 'POI-1' },
  };
  station = await startStation({ settings, profileDir: options.profileDir });
  const pos = await PosPage.open(station.page);
  await pos.unlockWith('1234');
  await pos.grid.waitFor();
  // The settings are returned too, so a test can start another station against the same shop and
  // terminal.
  return { shop, terminal, station, pos, settings, checkout: new CheckoutPage(station.page) };
}

const SHOTS = '/work/shots/i25';
// Runs once when the module loads, before any test takes a screenshot; with recursive set, an
// existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Meant for an empty cart: it finishes once the cart shows exactly one line. The configured pizza
 * costs 13,00 €, the figure later checks build on.
 */
async function addPizza(pos: PosPage) {
  const dialog = await pos.openProduct('Margherita');
  await dialog.chooseAttribute('Größe', 'Groß (32 cm)');
  await dialog.chooseOption('Teig', 'Klassisch');
  await dialog.chooseOption('Extra Beläge', 'Extra Käse');
  await dialog.addButton.click();
  await expect.poll(() => pos.cartLines().count()).toBe(1);
}

/**
 * Counts requests, not orders: a create-order that was answered with a fault is in the list as
 * well. One failed attempt plus one that worked gives 2 here for a single order.
 */
const createOrders = (s: Shop) => s.requests().filter((r) => r.path === POS + 'create-order');
/**
 * Gives undefined both when the order does not exist and when it carries no reference, so
 * comparing it with a real reference fails in either case.
 */
const cardReferenceOf = (s: Shop, id: number) =>
  s
    .orders()
    .find((o) => o.id === id)
    ?.meta_data.find((m) => m.key === '_pos_card_reference')?.value;

describe('POS checkout', () => {
  it('card approved: one charge of the order total, the order carries its reference, the receipt prints on the two POS printers', async () => {
    const receiptPrinters = await Promise.all([0, 1, 2].map(() => startVirtualPrinter({ columns: 42 })));
    printers.push(...receiptPrinters);
    // Indexes 0 and 1 become POS printers and index 2 does not, which makes the third printer the
    // control that must stay empty.
    const entry = (p: VirtualPrinter, i: number): PrinterConfig => ({
      id: `p${i}`,
      type: 'network',
      ip: '127.0.0.1',
      port: p.port,
      columns: '42',
      pos_printer: i < 2,
    });
    const { shop, terminal, station, pos, checkout } = await counter({
      autoPrint: true,
      printers: receiptPrinters.map(entry),
    });
    await addPizza(pos);
    // Typed in lower case on purpose: the request checked below must carry it as SOMMER10.
    await pos.applyCoupon('sommer10');
    await pos.choose('Card');
    await pos.choose('15%');
    // Read after the coupon and the tip are set and before the order is placed, because the cart
    // is empty afterwards. The charge, the success dialog and the receipt are all compared with
    // these figures.
    const shown = await pos.currentTotals();
    await checkout.placeOrder.click();
    const placed = await checkout.placedOrder();
    await expect.poll(() => pos.frame.noticeText()).toBe('Receipt printed');
    await station.page.screenshot({ path: '/work/shots/issue15/order-placed.png' });
    expect(placed.total).toBe(shown.total);

    const [charge] = terminal.charges();
    expect(terminal.charges()).toHaveLength(1);
    // The terminal's amount is compared in whole cents, so a shown total of '13,00 €' would have
    // to be charged as 1300.
    expect(charge).toMatchObject({ status: 'approved', amount: cents(shown.total), currency: 'EUR' });
    const id = Number(placed.number.replace('Order #', ''));
    expect(cardReferenceOf(shop, id)).toBe(charge.terminalReference);
    expect(JSON.parse(createOrders(shop)[0].body)).toMatchObject({
      payment_method: 'card',
      coupon_code: 'SOMMER10',
    });

    const [first, second] = await Promise.all([
      receiptPrinters[0].waitForJobs(1),
      receiptPrinters[1].waitForJobs(1),
    ]);
    // Checked after both POS printers have received their job, so the receipt has demonstrably
    // gone out by the time this list is found empty.
    expect(receiptPrinters[2].jobs()).toEqual([]);
    expect(second[0].lines).toEqual(first[0].lines);
    // Pads a label and a value to the full 42 columns. '1x Margherita' has 13 characters and
    // '13,00 €' has 7, which leaves 22 spaces between them. A pair longer than 42 would make
    // repeat() throw.
    const row = (label: string, value: string) =>
      label + ' '.repeat(42 - label.length - value.length) + value;
    // Trimming removes the indent of centred lines. Rows built by row() begin and end with text,
    // so their inner spacing is still compared exactly.
    const lines = first[0].lines.map((line) => line.trim());
    // Blank lines at the end of the job are dropped, while those inside the receipt count as part
    // of the layout below.
    while (lines.at(-1) === '') lines.pop();
    expect(lines).toEqual([
      'Trattoria Sonnenhof',
      'Königstraße 1 · 70173 Stuttgart',
      '',
      `#${id}`,
      '',
      '',
      'card',
      '',
      'PICKUP',
      '',
      '',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      'Served by: Ayşe Demir',
      `Card Ref: ${charge.terminalReference}`,
      'Tax ID: DE 123 456 789',
      '',
      '-'.repeat(42),
      row('1x Margherita', '13,00 €'),
      '+ Größe: Groß (32 cm)',
      '+ Extra Käse: 1,50 €',
      '+ Klassisch: 0,00 €',
      '-'.repeat(42),
      row('Subtotal', shown.subtotal),
      row('Discount', shown.discount),
      row('MwSt. 7 % (7%)', shown.tax),
      row('Tip', shown.tip),
      '='.repeat(42),
      row('TOTAL', shown.total),
      '',
      'Vielen Dank! · Ευχαριστώ! · Merci ! ·',
      'Teşekkürler!',
      '',
      'Thank you!',
    ]);
    expect(await pos.cartLines().count()).toBe(0);
    await checkout.newOrder();

    // Cash next: the terminal is not asked.
    await addPizza(pos);
    await pos.choose('Cash');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    await checkout.placedOrder();
    expect(terminal.charges()).toHaveLength(1);
    // Index 1 is the second create-order of this test; index 0 was the card order above.
    expect(JSON.parse(createOrders(shop)[1].body)).toMatchObject({
      payment_method: 'cash',
      card_reference: '',
    });
  });

  it('a declined card keeps the cart, an unreachable terminal says so, a waiting payment can be cancelled, a double click on Place Order charges once', async () => {
    // The 3 second delay keeps a payment pending long enough for the Cancel steps further down to
    // act on it.
    const { shop, terminal, station, pos, checkout } = await counter({ behaviour: 'decline', delayMs: 3000 });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    await expect.poll(() => pos.frame.noticeText()).toBe('Card declined by issuer');
    expect(await pos.cartLines().count()).toBe(1);
    // Not a single create-order may have left the station: a declined payment must not reach the
    // shop.
    expect(createOrders(shop)).toEqual([]);

    // The behaviour changes on the running simulator, so the same station and the same cart go
    // through each outcome in turn.
    await terminal.setBehaviour('unreachable');
    await checkout.placeOrder.click();
    // The port differs from run to run, so the pattern accepts any number there.
    await expect
      .poll(() => pos.frame.noticeText())
      .toMatch(/^Terminal not reachable at 127\.0\.0\.1:\d+: connect ECONNREFUSED/);
    expect(await pos.cartLines().count()).toBe(1);

    // The customer walks away: staff cancel the payment that waits for the card.
    await terminal.setBehaviour('wait-card');
    await checkout.placeOrder.click();
    await checkout.cancelPayment.waitFor();
    expect(await checkout.placeOrder.innerText()).toBe('Processing Card...');
    await station.page.screenshot({ path: '/work/shots/issue15/processing-card.png' });
    await checkout.cancelPayment.click();
    await expect.poll(() => pos.frame.noticeText()).toBe('Payment cancelled: nothing was charged');
    expect(await pos.cartLines().count()).toBe(1);
    // Covers all three attempts so far: declined, unreachable and cancelled.
    expect(terminal.chargedTotal()).toBe(0);

    // The approval wins the race against Cancel: staff are told the card was charged, and the order is made.
    await terminal.setBehaviour('slow-approve');
    // With slow-approve the payment is still pending when Cancel is clicked on the next line, yet
    // the approval is what counts in the end.
    await checkout.placeOrder.click();
    await checkout.cancelPayment.click();
    await expect
      .poll(() => pos.frame.noticeText())
      .toBe('The terminal approved before the cancel arrived: the card was charged');
    await checkout.placedOrder();
    // This is the first create-order of the whole test, which also confirms that the three failed
    // attempts sent none.
    expect(createOrders(shop)).toHaveLength(1);
    await checkout.newOrder();
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();

    // A real double click: the second press neither starts a second payment nor lands on Cancel Payment.
    terminal.clear();
    await terminal.setBehaviour('wait-card');
    await checkout.placeOrder.dblclick();
    await checkout.placedOrder();
    // The terminal's record was cleared just before, so this exact list belongs to the double
    // click alone. A second Payment, or any message caused by a click landing on Cancel Payment,
    // would make it longer.
    expect(terminal.received()).toEqual(['Payment']);
    expect(terminal.charges().filter((c) => c.status === 'approved')).toHaveLength(1);
    // One order from the approval that beat Cancel and one from the double click.
    expect(createOrders(shop)).toHaveLength(2);
  }, 60_000);

  it('an approval whose order fails is held with one message, survives leaving the screen, and gets its order once; a link dropped after approval is settled by the status query', async () => {
    const { shop, terminal, station, pos, checkout } = await counter();
    await addPizza(pos);
    await pos.choose('Card');
    const shown = await pos.currentTotals();
    // With times set to 1 only the first create-order gets HTTP 500; the retry through Create It
    // Now reaches the shop normally.
    await shop.fault('status', { path: POS + 'create-order', status: 500, times: 1 });
    await checkout.placeOrder.click();
    await checkout.heldCard
      .getByText('No order with this total and payment method since the payment.')
      .waitFor();
    const held = await checkout.heldCard.innerText();
    expect(held).toContain(`ref ${terminal.charges()[0].terminalReference}`);
    expect(held).toContain('Error creating order: HTTP 500');
    // One message: the held approval says what happened, no notice repeats it.
    expect(await pos.frame.notice.filter({ hasText: 'Error creating order' }).count()).toBe(0);
    await station.page.screenshot({ path: '/work/shots/issue15/card-held.png' });
    // The cart paid for cannot change, and Place Order cannot charge again, while the approval is held.
    await pos.cart.getByRole('button', { name: 'Increase Margherita' }).click();
    expect(await pos.cartLines().first().getByTestId('pos-line-quantity').innerText()).toBe('1');
    // While the approval is held the button is absent, not merely disabled, hence a count of 0.
    expect(await checkout.placeOrder.count()).toBe(0);

    // The held approval and the cart it paid for survive leaving the screen.
    await pos.frame.choose('Orders');
    await pos.frame.choose('POS');
    await pos.unlockWith('1234');
    await checkout.heldCard.waitFor();
    await expect.poll(() => pos.cartLines().count()).toBe(1);

    await checkout.createItNow.click();
    const placed = await checkout.placedOrder();
    // The held approval is used for the second attempt, so there is still one charge although two
    // create-order requests were sent: the one that got the 500 and the one that worked.
    expect(terminal.charges()).toHaveLength(1);
    expect(createOrders(shop)).toHaveLength(2);
    expect(cardReferenceOf(shop, Number(placed.number.replace('Order #', '')))).toBe(
      terminal.charges()[0].terminalReference,
    );
    expect(cents(placed.total)).toBe(cents(shown.total));
    await checkout.newOrder();

    terminal.clear();
    await terminal.setBehaviour('approve-then-drop');
    await addPizza(pos);
    // Card is not chosen again for this cart, yet the terminal must receive a Payment, so the test
    // relies on the choice carrying over from the previous order.
    await pos.currentTotals();
    await checkout.placeOrder.click();
    const second = await checkout.placedOrder();
    // The link drops after the approval, so the station learns the result from a TransactionStatus
    // query and does not send a second Payment.
    expect(terminal.received()).toEqual(['Payment', 'TransactionStatus']);
    expect(terminal.charges()).toHaveLength(1);
    expect(cardReferenceOf(shop, Number(second.number.replace('Order #', '')))).toBe(
      terminal.charges()[0].terminalReference,
    );
  });

  it('a receipt that reaches no printer says so, is listed with the failed prints and waits for staff to retry it', async () => {
    const printer = await startVirtualPrinter({ behaviour: 'refuse' });
    printers.push(printer);
    const { station, pos, checkout } = await counter({
      autoPrint: true,
      printers: [{ id: 'counter', type: 'network', ip: '127.0.0.1', port: printer.port, pos_printer: true }],
    });
    await addPizza(pos);
    await pos.choose('Cash');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    const placed = await checkout.placedOrder();
    await expect.poll(() => pos.frame.noticeText()).toMatch(/^Print failed: .*ECONNREFUSED/);
    const id = placed.number.replace('Order #', '');
    type Delivery = { state: string; reason: string; retryUntil?: number };
    // Reads the file afresh on each call, so it can be polled. It gives undefined until a receipt
    // for this order is recorded, and a read that throws because the file is not there yet counts
    // as one more failed try for expect.poll.
    const receiptRecord = () =>
      (
        JSON.parse(readFileSync(path.join(station.profileDir, 'print-records.json'), 'utf8')) as {
          /**
           * The printers object is keyed by the printer's id from the settings, here 'counter'.
           */
          printouts: Array<{ kind: string; order: string; printers: Record<string, Delivery> }>;
        }
      ).printouts.find((p) => p.kind === 'receipt' && p.order === id);
    // The outcome is in the print journal at once; the records document takes it in once the journal is quiet.
    await expect.poll(() => receiptRecord()?.printers.counter?.state, { timeout: 20_000 }).toBe('failed');
    // Listed for staff to retry or dismiss: the host has no retry of its own planned for it.
    expect(receiptRecord()?.printers.counter).toMatchObject({
      reason: expect.stringContaining('ECONNREFUSED'),
    });
    expect(receiptRecord()?.printers.counter.retryUntil).toBeUndefined();

    // The printer is back; nothing prints until staff retry it from the failed prints.
    await printer.setBehaviour('close');
    await checkout.newOrder();
    const failed = new FailedPrintsList(station.page);
    expect(await failed.count()).toBe(1);
    await failed.open();
    const entry = failed.dialog.getByRole('listitem', { name: `POS receipt #${id} on counter` });
    await station.page.screenshot({ path: '/work/shots/issue15/failed-receipt.png' });
    // The printer has been accepting connections since before New Order, so an empty list shows
    // that nothing was resent on its own.
    expect(printer.jobs()).toEqual([]);
    await entry.getByRole('button', { name: 'Retry', exact: true }).click();
    await printer.waitForJobs(1);
    await entry.waitFor({ state: 'detached' });
    // Counted again after the entry has left the list, so a retry that printed twice would show
    // up.
    expect(printer.jobs()).toHaveLength(1);
  });

  it('leaving the screen during a card payment keeps the payment: the order is created once and shown on return', async () => {
    const { shop, terminal, pos, checkout } = await counter({ behaviour: 'slow-approve', delayMs: 2500 });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    // Waiting for Cancel Payment makes sure the payment is under way before the screen is left.
    await checkout.cancelPayment.waitFor();
    await pos.frame.choose('Orders');
    // The order request has to arrive while the Orders screen is showing, so creating it cannot
    // depend on the checkout being open.
    await expect.poll(() => createOrders(shop).length, { timeout: 10_000 }).toBe(1);

    await pos.frame.choose('POS');
    await pos.unlockWith('1234');
    const placed = await checkout.placedOrder();
    expect(terminal.charges()).toHaveLength(1);
    expect(cardReferenceOf(shop, Number(placed.number.replace('Order #', '')))).toBe(
      terminal.charges()[0].terminalReference,
    );
    await checkout.newOrder();
    expect(await pos.cartLines().count()).toBe(0);
  });

  it('an approval for another amount is never taken as paid: staff must check the terminal before the next card payment', async () => {
    // The simulator approves one cent too much: 13.01 for a 13.00 cart.
    const { shop, terminal, station, pos, checkout } = await counter({ behaviour: 'wrong-amount' });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    const unknown = station.page.getByTestId('pos-card-unknown');
    await unknown.waitFor();
    expect(await unknown.innerText()).toMatch(
      /The terminal approved 13\.01 EUR instead of 13\.00 EUR\. The payment may have gone through: check the terminal before taking another payment\./,
    );
    expect(createOrders(shop)).toEqual([]);

    // Settled by asking the terminal, which reports the same wrong amount.
    expect(terminal.received()).toEqual(['Payment', 'TransactionStatus']);

    // From here the terminal would approve a correct payment, so the refusal that follows can only
    // come from the station. The unchanged message list below confirms that nothing was sent.
    await terminal.setBehaviour('approve');
    await checkout.placeOrder.click();
    await expect
      .poll(() => pos.frame.noticeText())
      .toBe(
        'The outcome of the last card payment is unknown: check the terminal before taking another payment.',
      );
    expect(terminal.received()).toEqual(['Payment', 'TransactionStatus']);

    // Staff's confirmation lifts the block; the next Place Order sends a fresh Payment, the third
    // message in the list.
    await unknown.getByRole('button', { name: 'Terminal Checked' }).click();
    await checkout.placeOrder.click();
    await checkout.placedOrder();
    expect(terminal.received()).toEqual(['Payment', 'TransactionStatus', 'Payment']);
    // The log shows the shaped result, never the terminal's messages.
    const logs = station.logs().join('\n');
    // The log states the amount in euros, 13, while the simulator's charges are compared in cents.
    expect(logs).toMatch(/\[Card Terminal\] Processing nexo 13 EUR POS-\d+/);
    expect(logs).toContain('[Card Terminal] Payment result: {"success":true,"approved":true');
    expect(logs).not.toContain('SaleToPOI');
  });
});

describe('card money across restarts, slow shops and odd totals', () => {
  const profiles: string[] = [];
  // This hook runs before the file's own: the station goes first, or its browser still writes into the folder.
  afterEach(async () => {
    // The file's own hook stops the same station again afterwards, so stop() has to tolerate a
    // second call.
    await station?.stop();
    // maxRetries lets the removal try again when the folder is still briefly busy, and force
    // ignores one that is already gone.
    for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('a restart between approval and order leaves exactly one Payment and, once the order is made, exactly one order', async () => {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-restart-'));
    profiles.push(profileDir);
    // station is left out of the destructuring on purpose: the assignment after the restart must
    // reach the module variable, or the second station would never be stopped.
    const { shop, terminal, pos, checkout, settings } = await counter({ profileDir });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await shop.fault('status', { path: POS + 'create-order', status: 500, times: 1 });
    await checkout.placeOrder.click();
    await checkout.heldCard.getByText('Error creating order: HTTP 500').waitFor();
    // Taken before the restart, so the checks afterwards prove that the held reference is the same
    // one. The shop and the terminal keep running throughout, and their records span both
    // stations.
    const reference = terminal.charges()[0].terminalReference;

    await station!.stop();
    station = await startStation({ settings, profileDir });
    const again = await PosPage.open(station.page);
    await again.unlockWith('1234');
    const after = new CheckoutPage(station.page);
    await after.heldCard
      .getByText('No order with this total and payment method since the payment.')
      .waitFor();
    expect(await after.heldCard.innerText()).toContain(`ref ${reference}`);
    await expect.poll(() => again.cartLines().count()).toBe(1);
    await again.currentTotals();
    await station.page.screenshot({ path: `${SHOTS}/hold-after-restart.png` });
    expect(await after.placeOrder.count()).toBe(0);

    await after.createItNow.click();
    const placed = await after.placedOrder();
    // Only Payment messages are counted, so other kinds of message around the restart do not
    // matter.
    expect(terminal.received().filter((type) => type === 'Payment')).toHaveLength(1);
    const id = Number(placed.number.replace('Order #', ''));
    expect(cardReferenceOf(shop, id)).toBe(reference);
    // Looks for the reference across the shop's orders, so a duplicate order for the same payment
    // would be found even if the placed one is correct.
    expect(
      shop
        .orders()
        .filter((o) => o.meta_data.some((m) => m.key === '_pos_card_reference' && m.value === reference)),
    ).toHaveLength(1);
  });

  it('a crash during a card payment: after the restart its outcome is unknown until staff have checked the terminal', async () => {
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-crash-'));
    profiles.push(profileDir);
    // The station is renamed to first so that the later assignment goes to the module variable and
    // the hook stops the second station.
    const {
      terminal,
      station: first,
      pos,
      checkout,
      settings,
    } = await counter({
      behaviour: 'wait-card',
      delayMs: 60_000,
      profileDir,
    });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    // The kill must come after the terminal has received the payment; any earlier and there might
    // be no open payment to recover.
    await expect.poll(() => terminal.received()).toEqual(['Payment']);
    // SIGKILL cannot be caught, so the host has no chance to save anything on its way out.
    // Whatever the next station knows about the payment was already stored.
    first.host.kill('SIGKILL');
    // The process must be gone before a second station opens the same profile folder.
    await first.exited;
    await first.stop();

    await terminal.setBehaviour('approve');
    station = await startStation({ settings, profileDir });
    const again = await PosPage.open(station.page);
    await again.unlockWith('1234');
    const after = new CheckoutPage(station.page);
    await after.unknownOutcome.getByText(/^The station stopped during this card payment/).waitFor();
    // The screen shows what it showed before: the cart of that payment, and the lock.
    await expect.poll(() => again.cartLines().count()).toBe(1);
    await again.currentTotals();
    await station.page.screenshot({ path: `${SHOTS}/unknown-after-crash.png` });
    await after.placeOrder.click();
    await expect
      .poll(() => again.frame.noticeText())
      .toBe(
        'The outcome of the last card payment is unknown: check the terminal before taking another payment.',
      );
    // Still the one Payment from before the crash: the refused attempt sent nothing, although the
    // terminal would now approve.
    expect(terminal.received()).toEqual(['Payment']);

    await after.unknownOutcome.getByRole('button', { name: 'Terminal Checked' }).click();
    await after.placeOrder.click();
    await after.placedOrder();
    expect(terminal.received()).toEqual(['Payment', 'Payment']);
  }, 60_000);

  it('a window reload during a card payment: the host finishes it, the approval is held, its order is made once', async () => {
    const { shop, terminal, station, pos, checkout } = await counter({
      behaviour: 'slow-approve',
      delayMs: 3000,
    });
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    await checkout.cancelPayment.waitFor();
    // Only the window is reloaded. The host process lives on with the payment, and the checkout
    // object stays usable because it is bound to the same page.
    await station.page.reload();
    const again = await PosPage.open(station.page);
    await again.unlockWith('1234');
    await checkout.heldCard.waitFor({ timeout: 15_000 });
    expect(await checkout.heldCard.innerText()).toContain(`ref ${terminal.charges()[0].terminalReference}`);
    // Unlike leaving the screen, a reload does not lead to an order by itself: the approval waits
    // until staff choose Create It Now.
    expect(createOrders(shop)).toEqual([]);
    await checkout.createItNow.click();
    await checkout.placedOrder();
    expect(terminal.charges()).toHaveLength(1);
    expect(createOrders(shop)).toHaveLength(1);
  });

  it('a create-order slower than the limit leaves exactly one order: staff confirm the candidate', async () => {
    const { shop, terminal, station, pos, checkout } = await counter();
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    // The shop makes the order at once and answers after the station has given up.
    await shop.fault('late-answer', { path: POS + 'create-order', ms: 40_000, times: 1 });
    await checkout.placeOrder.click();
    // The request arrives and the order exists in the shop long before the 40 second answer, so
    // its id can be read on the next line.
    await expect.poll(() => createOrders(shop).length).toBe(1);
    const made = shop.orders().at(-1)!;
    // The candidate only appears after the station has given up waiting, hence the long timeout.
    await checkout.candidate(made.id).waitFor({ timeout: 60_000 });
    expect(await checkout.heldCard.innerText()).toContain('The website did not answer in time');
    expect(await station.page.getByTestId('pos-order-may-exist').count()).toBe(0);
    await station.page.screenshot({ path: `${SHOTS}/candidate-after-slow-shop.png` });

    await checkout.confirmCandidate(made.id);
    await expect
      .poll(() => pos.frame.noticeText())
      .toBe(`Order #${made.id} is recorded as the order of this card payment`);
    expect(await pos.cartLines().count()).toBe(0);
    // Confirming links the existing order and sends no second create-order.
    expect(createOrders(shop)).toHaveLength(1);
    expect(cardReferenceOf(shop, made.id)).toBe(terminal.charges()[0].terminalReference);
    expect(terminal.charges()).toHaveLength(1);
  }, 120_000);

  it('a total of 12.345 and a total_raw other than the total shown are refused before any terminal traffic', async () => {
    const { shop, terminal, pos, checkout } = await counter();
    await addPizza(pos);
    await pos.choose('Card');
    await pos.currentTotals();
    // Builds a calculate-cart answer in which the text shown and the raw number are set
    // separately, so the two can be made to disagree.
    const priced = (total: string, total_raw: number | string) =>
      JSON.stringify({
        subtotal: total,
        tax: '0,00 €',
        total,
        subtotal_raw: total_raw,
        tax_raw: 0,
        total_raw,
      });
    await shop.fault('status', {
      path: POS + 'calculate-cart',
      status: 200,
      body: priced('12,35 €', 12.345),
    });
    // Changing the tip makes the station ask for new totals, which is how the faked answer gets
    // into the cart. No Tip does the same for the second case.
    await pos.choose('5%');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    await expect
      .poll(() => pos.frame.noticeText())
      .toBe('The total 12.345 has more decimals than EUR allows: nothing was charged.');

    // The first fault has no times limit, so it is cleared before the second answer is set up.
    await shop.clearFaults();
    // The raw total is a string here and says 7.50 while the screen shows €1.21, a mismatch of 750
    // against 121 cents.
    await shop.fault('status', { path: POS + 'calculate-cart', status: 200, body: priced('€1.21', '7.50') });
    await pos.choose('No Tip');
    await pos.currentTotals();
    await checkout.placeOrder.click();
    await expect
      .poll(() => pos.frame.noticeText())
      .toBe(
        'The total to charge (7.50) is not the total shown (€1.21): nothing was charged. Check the cart and try again.',
      );
    // Covers both refused attempts: the terminal was never contacted.
    expect(terminal.received()).toEqual([]);
    expect(createOrders(shop)).toEqual([]);
  });

  it('cash: the amount given shows the change, in the success dialog and on the receipt', async () => {
    const printer = await startVirtualPrinter({ columns: 42 });
    printers.push(printer);
    const { station, pos, checkout } = await counter({
      autoPrint: true,
      printers: [
        {
          id: 'counter',
          type: 'network',
          ip: '127.0.0.1',
          port: printer.port,
          columns: '42',
          pos_printer: true,
        },
      ],
    });
    await addPizza(pos);
    await pos.choose('Cash');
    const shown = await pos.currentTotals();
    await checkout.cashGiven.fill('5');
    // The message writes money as €0.00, whatever format the total on screen has, so the expected
    // text is rebuilt from cents.
    await expect
      .poll(() => checkout.change.innerText())
      .toBe(`Less than the total (€${(cents(shown.total) / 100).toFixed(2)})`);
    await checkout.cashGiven.fill('50');
    // Computed in cents to avoid rounding trouble: for a total of 1300, 5000 - 1300 = 3700, which
    // gives '€37.00'.
    const change = `€${((5000 - cents(shown.total)) / 100).toFixed(2)}`;
    await expect.poll(() => checkout.change.innerText()).toBe(`Change: ${change}`);
    await station.page.screenshot({ path: `${SHOTS}/cash-change.png` });
    await checkout.placeOrder.click();
    await checkout.placedOrder();
    expect(await checkout.placedChange.innerText()).toContain(`Change: ${change}`);
    const [job] = await printer.waitForJobs(1);
    const lines = job.lines.map((line) => line.trim());
    // The 6 is the length of '€50.00': 42 - 10 - 6 leaves 26 spaces, so the amount ends at the
    // right edge of the receipt.
    expect(lines).toContain(`Cash given${' '.repeat(42 - 'Cash given'.length - 6)}€50.00`);
    expect(lines).toContain(`Change${' '.repeat(42 - 'Change'.length - change.length)}${change}`);
  });
});
