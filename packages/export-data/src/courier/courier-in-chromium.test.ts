import { mkdirSync } from 'node:fs';
import {
  type PaymentStandin,
  type PlatformStandin,
  STANDIN_CARDS,
  startPaymentStandin,
  startPlatformStandin,
} from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { chromiumForTests, serveShowcasePage } from '@terralune/test-support';
import { STRIPE_LOAD_ERROR } from '@terralune/utils';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const chromiumPath = chromiumForTests();
/**
 * Names the folder for the pictures. When it is unset the tests run the same steps and take none.
 */
const shots = process.env.COURIER_SCREENSHOTS;
if (shots) mkdirSync(shots, { recursive: true });
// A page's first load has the development server transform every module, which on a busy
// machine takes longer than a browser's default 30 s: the set-up loads it once. Each test's
// page comes in a context of its own, with no cache, and still fetches every module.
const PAGE_LOAD = 120_000;
const PAGE_RELOAD = 60_000;

// Each test walks the whole flow in a browser; a loaded machine needs more than the default.
describe('a courier order paid by card, in Chromium', { timeout: 120_000 }, () => {
  let platform: PlatformStandin;
  let payment: PaymentStandin;
  let page$: Awaited<ReturnType<typeof serveShowcasePage>>;
  let browser: Browser;
  let key: string;
  // Gathers uncaught errors from each page that open makes and is not emptied between tests, so an
  // error at the first width also fails the check at the second.
  const failures: string[] = [];

  // The limit is 3 × 120,000 ms, six minutes, because the warm-up load alone may use 120 s and the
  // servers and the browser have to start as well.
  beforeAll(async () => {
    payment = await startPaymentStandin();
    // Courier orders need a payment this provider authorised, as the platform's do.
    platform = await startPlatformStandin({
      repository: false,
      exports: { isPaymentAuthorised: (secret) => payment.isAuthorised(secret) },
    });
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to key.
    ({ key } = await signIn(platform.origin, platform.state.clientId));
    page$ = await serveShowcasePage(`${import.meta.dirname}/showcase`);
    browser = await chromium.launch({ executablePath: chromiumPath });
    const warm = await browser.newPage();
    const query = new URLSearchParams({
      cardScript: payment.scriptUrl,
      key: payment.publishableKey,
    });
    await warm.goto(`${page$.url}?${query}`, { timeout: PAGE_LOAD });
    await warm.close();
  }, 3 * PAGE_LOAD);
  // If the set-up fails half-way, the later variables are still undefined; the optional calls let
  // the clean-up close whatever did start.
  afterAll(async () => {
    await browser?.close();
    await page$?.close();
    await payment?.close();
    await platform?.close();
  });

  async function open(
    { width = 1440, height = 900 } = {},
    card: { script?: string; key?: string; nonce?: string } = {},
  ): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    page.on('pageerror', (error) => failures.push(error.message));
    await page.route(/\/services\/api\//, async (route) => {
      const request = route.request();
      const address = new URL(request.url());
      const answer = await route.fetch({
        url: `${platform.origin}${address.pathname}${address.search}`,
        headers: { ...request.headers(), authorization: `key ${key}` },
      });
      await route.fulfill({ response: answer });
    });
    if (card.nonce) {
      // A page the test answers itself counts as a public one; like the window, it may reach
      // this machine's services.
      await page.context().grantPermissions(['local-network-access'], { origin: page$.url });
      // The window's policy: scripts of the page and those carrying its nonce, nothing else.
      await page.route(`${page$.url}?*`, async (route) => {
        // Every script tag in the served HTML gets the nonce, or the policy would block the page's
        // inline scripts. Header names from headers() are in lower case, so the policy written
        // last replaces one the server may have sent.
        const answer = await route.fetch();
        const html = (await answer.text()).replaceAll('<script', `<script nonce="${card.nonce}"`);
        await route.fulfill({
          response: answer,
          body: html,
          headers: {
            ...answer.headers(),
            'content-security-policy': `script-src 'self' 'nonce-${card.nonce}'`,
          },
        });
      });
    }
    const query = new URLSearchParams({
      cardScript: card.script ?? payment.scriptUrl,
      key: card.key ?? payment.publishableKey,
    });
    // The routes have to be in place before this call, since they only catch requests made after
    // they are registered.
    await page.goto(`${page$.url}?${query}`, { timeout: PAGE_RELOAD });
    return page;
  }

  /** From the Courier tab's form, once it has validated, to the courier steps. */
  async function startCourier(page: Page) {
    // The first page of a run waits for its modules to be compiled.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(window.courierForm?.state())), {
        timeout: 60_000,
      })
      .toContain('"data":"idle"');
    // Waits for the form's idle state first. Until the page has set courierForm the poll sees
    // undefined, which counts as a failed try and is repeated.
    await page.getByTestId('export-submit').click();
  }

  // Starts the courier order only when the form is not on screen yet, so a test may call
  // startCourier itself beforehand without a second click on submit.
  async function fillDelivery(page: Page) {
    if (!(await page.getByTestId('delivery-form').isVisible())) await startCourier(page);
    const form = page.getByTestId('delivery-form');
    await form.waitFor({ timeout: 60_000 });
    const fields: [string, string][] = [
      ['First name', 'Ana'],
      ['Last name', 'Tui'],
      ['Address', '1 Main St'],
      ['City', 'Wellington'],
      ['Region', 'Wellington'],
      ['Postal code', '6011'],
      ['Phone number', '+64 4 123 4567'],
    ];
    // Labels match on a part of their text, so a label with extra words is still found; first()
    // settles it when several fields match.
    for (const [label, text] of fields)
      await form.getByLabel(label, { exact: false }).first().fill(text);
    await page.getByText('Order summary').waitFor({ timeout: 60_000 });
  }

  // Ends with the card field visible, which needs both the payment step and the provider's
  // elements. With a shot name such as courier-delivery-800 it saves a -top and a -bottom picture
  // on the way.
  async function toPayment(page: Page, shot?: string) {
    await fillDelivery(page);
    if (shot) {
      await page.screenshot({ path: `${shots}/${shot}-top.png` });
      await page.getByTestId('go-to-payment').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/${shot}-bottom.png` });
    }
    await page.getByTestId('go-to-payment').click();
    await page.getByLabel('Card number').waitFor({ timeout: 60_000 });
  }

  // Also used to replace a card already typed. Only the number differs between tests, so the
  // number decides the outcome.
  async function typeCard(page: Page, number: string) {
    await page.getByLabel('Card number').fill(number);
    await page.getByLabel('Expiration date MM / YY').fill('12 / 40');
    await page.getByLabel('CVC').fill('123');
  }

  const placeOrder = (page: Page) => page.getByRole('button', { name: 'Place order' });
  // Counts the courier orders of the whole run. After the 1440 px test has made one, the 800 px
  // test starts from 1 and expects 2, hence the before values.
  const ordersMade = () =>
    platform.exports.exports.filter((record) => record.delivery.method === 'courier').length;

  it.each([1440, 800])(
    'at %i px, an authorised card places the order with its payment intent and thanks the user',
    async (width) => {
      const page = await open({ width });
      const shot = (name: string) => (shots ? `${name}-${width}` : undefined);
      await toPayment(page, shot('courier-delivery'));
      const before = ordersMade();
      expect(await placeOrder(page).isDisabled()).toBe(true);
      await typeCard(page, STANDIN_CARDS.authorised);
      // Polled, because the button is enabled only after the card fields have reported a complete
      // card to the page.
      await expect.poll(() => placeOrder(page).isEnabled()).toBe(true);
      // The button fades into its enabled colours; the picture waits for that to end.
      if (shots) await page.waitForFunction(() => document.getAnimations().length === 0);
      if (shots) await page.screenshot({ path: `${shots}/${shot('courier-payment')}.png` });
      await placeOrder(page).click();
      await page.getByText('Thank you for ordering data for delivery').waitFor({ timeout: 60_000 });
      if (shots) {
        await page.screenshot({ path: `${shots}/${shot('courier-confirmation')}.png` });
      }
      // The thanks appear only once the order exists, so the count is already final here.
      expect(ordersMade()).toBe(before + 1);
      const confirmation = payment.confirmations.at(-1);
      expect(confirmation).toMatchObject({ outcome: 'authorised', last4: '4242' });
      expect(confirmation?.clientSecret).toMatch(/^pi_standin_\d+_secret_courier$/);
      expect(failures).toEqual([]);
      await page.close();
    },
  );

  it('shows a declined card under the card, keeps "Place order" off until the card changes, and lets another card go through', async () => {
    const page = await open();
    await toPayment(page);
    const before = ordersMade();
    await typeCard(page, STANDIN_CARDS.declined);
    await placeOrder(page).click();
    await expect
      .poll(() => page.getByTestId('card-error').textContent())
      .toBe('Your card was declined.');
    // A declined card keeps the button off; typing another number clears the message and enables
    // it again.
    expect(await placeOrder(page).isDisabled()).toBe(true);
    await typeCard(page, STANDIN_CARDS.insufficientFunds);
    expect(await page.getByTestId('card-error').textContent()).toBe('');
    await placeOrder(page).click();
    await expect
      .poll(() => page.getByTestId('card-error').textContent())
      .toBe('Your card has insufficient funds.');
    if (shots)
      await page.screenshot({ path: `${shots}/courier-payment-declined.png`, fullPage: true });
    await typeCard(page, STANDIN_CARDS.authorised);
    await placeOrder(page).click();
    await page.getByText('Thank you for ordering data for delivery').waitFor({ timeout: 60_000 });
    // Three attempts, two of them refused, add exactly one order.
    expect(ordersMade()).toBe(before + 1);
    await page.close();
  });

  it.each([
    ['another status of the payment', STANDIN_CARDS.needsAction, 'needsAction'],
    ['a payment service that fails', STANDIN_CARDS.serviceFails, 'serviceFails'],
  ])(
    'toasts that the payment was not updated for %s, and makes no order',
    async (_case, number, outcome) => {
      const page = await open();
      await toPayment(page);
      const before = ordersMade();
      await typeCard(page, number);
      await placeOrder(page).click();
      await page.getByText("Payment method wasn't updated").waitFor({ timeout: 60_000 });
      // Unlike a decline, this failure gives the button back with the same card still typed in.
      await expect.poll(() => placeOrder(page).isEnabled()).toBe(true);
      expect(payment.confirmations.at(-1)?.outcome).toBe(outcome);
      expect(ordersMade()).toBe(before);
      expect(await page.getByTestId('payment-step').isVisible()).toBe(true);
      await page.close();
    },
  );

  it('says what happened when the order fails after the card was confirmed, with no spinner left, and "Try again" places it', async () => {
    const page = await open();
    await toPayment(page);
    const before = ordersMade();
    // The fault is used up by one request: the first order gets a 503 and "Try again" reaches the
    // platform normally, with no card typed again.
    platform.faults.add({
      path: '/services/api/v1.x/exports/',
      method: 'POST',
      kind: 'error',
      status: 503,
      times: 1,
    });
    await typeCard(page, STANDIN_CARDS.authorised);
    await placeOrder(page).click();
    const confirmation = page.getByTestId('courier-order-confirmation');
    await confirmation
      .getByText('Your order could not be created: the platform gave no reason')
      .waitFor({ timeout: 60_000 });
    await expect(
      confirmation.getByText(/only been authorised, not charged/).isVisible(),
    ).resolves.toBe(true);
    expect(await confirmation.getByRole('status').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/courier-order-failed.png`, fullPage: true });
    expect(ordersMade()).toBe(before);
    await confirmation.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Thank you for ordering data for delivery').waitFor({ timeout: 60_000 });
    expect(ordersMade()).toBe(before + 1);
    await page.close();
  });

  it('refuses the card with the provider message when the page was given another key', async () => {
    const page = await open({}, { key: 'pk_test_NotTheStandinsKey0000000001' });
    await toPayment(page);
    await typeCard(page, STANDIN_CARDS.authorised);
    await placeOrder(page).click();
    await expect
      .poll(() => page.getByTestId('card-error').textContent())
      .toBe('Invalid API Key provided.');
    // The wrong key does not stop the form from loading; the refusal comes at confirmation.
    expect(payment.confirmations.at(-1)?.outcome).toBe('refused key');
    await page.close();
  });

  it("loads the provider's script under a page policy that admits scripts by the page's nonce", async () => {
    const page = await open({}, { nonce: 'c291cmllci1ub25jZQ' });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await startCourier(page);
    // Waits for the form or the load error, whichever comes first, so a blocked script fails at
    // the next check instead of running into the timeout.
    await page
      .getByTestId('delivery-form')
      .or(page.getByText(STRIPE_LOAD_ERROR))
      .waitFor({ timeout: 60_000 });
    expect(await page.getByText(STRIPE_LOAD_ERROR).count()).toBe(0);
    await toPayment(page);
    await typeCard(page, STANDIN_CARDS.authorised);
    await placeOrder(page).click();
    await page.getByText('Thank you for ordering data for delivery').waitFor({ timeout: 60_000 });
    expect(refused).toEqual([]);
    await page.close();
  });

  it('shows only the error panel when the card-payment client cannot be loaded', async () => {
    const page = await open({}, { script: `${payment.origin}/nowhere/stripe.js` });
    await startCourier(page);
    await page.getByText(STRIPE_LOAD_ERROR).waitFor({ timeout: 60_000 });
    expect(await page.getByText('Unknown error').isVisible()).toBe(true);
    // On a load error the provider returns its panel without its children, so the form and the
    // summary are absent from the page, not just hidden.
    expect(await page.getByTestId('delivery-form').count()).toBe(0);
    expect(await page.getByTestId('courier-order-summary').count()).toBe(0);
    await page.close();
  });
});
