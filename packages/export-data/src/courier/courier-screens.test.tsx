/*
 * Checks the courier flow's screens with mocked dependencies: the delivery form and its rules, the
 * step bar, the estimate, the order summary and the page opened for a placed order. The form and
 * the summary are rendered inside a dependency context, while the step bar and the estimate are
 * rendered without one. The view-order tests render nothing: they hand dependencies to
 * exportDependencies and call the action directly. Many cases are table rows that vary one input
 * from a valid base.
 */
import { injectMockDependencies, siteDetailsMock$ } from '@terralune/utils/testing';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../dependencies';
import { exportBodyActions } from '../form/export-body-selectors';
import {
  CourierEstimate,
  CourierOrderSummary,
  type CourierStep,
  CourierSteps,
  DeliveryForm,
  type DeliveryInfo,
  EMPTY_DELIVERY_INFO,
  validateDeliveryInfo,
} from './courier-flow';

/**
 * Calls answer 200 with an empty body, so nothing rendered with these dependencies reaches a
 * server through callApi. The site address ends in a slash, so the link checks below also prove
 * that joining it to a path gives a single slash.
 */
const dependencies: ExportDependencies = {
  callApi: async () => ({ status: 200, headers: {}, response: {} }),
  CloneComponent: () => null,
  siteUrl: 'https://terralune.test/',
};
const withDependencies = (children: ReactNode) => (
  <DependencyContext.Provider value={dependencies}>{children}</DependencyContext.Provider>
);

beforeAll(() => injectMockDependencies());

/**
 * The valid base of the form tests. Suburb, instructions and country equal the defaults in
 * EMPTY_DELIVERY_INFO, so typing just the other seven fields into a fresh form must yield this
 * exact object.
 */
const filled: DeliveryInfo = {
  firstName: 'Ana',
  lastName: 'Tui',
  address: '1 Main St',
  suburb: '',
  city: 'Wellington',
  region: 'Wellington',
  postalCode: '6011',
  country: 'nz',
  phone: '+64 4 123 4567',
  additionalInstructions: '',
};

describe('the delivery form', () => {
  // A row holds its name, the change laid over the valid details and the errors expected. An
  // undefined value overrides the base too, so it stands for a missing field, and "   " must fail
  // like an empty one because the schema trims before it measures the length.
  it.each<[string, Partial<DeliveryInfo>, Record<string, string>]>([
    ['a filled form', {}, {}],
    ['no suburb nor instructions', { suburb: undefined, additionalInstructions: undefined }, {}],
    ['an empty first name', { firstName: '' }, { firstName: 'First name is required' }],
    ['a blank last name', { lastName: '   ' }, { lastName: 'Last name is required' }],
    ['no address', { address: undefined }, { address: 'Address is required' }],
    ['no city', { city: '' }, { city: 'City is required' }],
    ['no region', { region: '' }, { region: 'Region is required' }],
    ['no postal code', { postalCode: '' }, { postalCode: 'Postal code is required' }],
    ['no country', { country: '' }, { country: 'Country is required' }],
    ['a country not in the list', { country: 'xx' }, { country: 'Country is required' }],
    ['no phone', { phone: '' }, { phone: 'Phone number is required' }],
    [
      'several fields missing',
      { firstName: '', city: '', phone: '' },
      {
        firstName: 'First name is required',
        city: 'City is required',
        phone: 'Phone number is required',
      },
    ],
  ])('rules on %s', (_case, change, errors) => {
    // The whole error object is compared, so a row also fails when a field it does not name gets
    // an error. For "xx" the length rule holds and it is the country list that gives the message.
    expect(validateDeliveryInfo({ ...filled, ...change })).toEqual(errors);
  });

  function renderForm(shippingDetails?: DeliveryInfo) {
    const saveDeliveryInfo = vi.fn();
    const onStepChange = vi.fn();
    const close = vi.fn();
    render(
      withDependencies(
        <DeliveryForm
          saveDeliveryInfo={saveDeliveryInfo}
          onStepChange={onStepChange}
          close={close}
          shippingDetails={shippingDetails}
        />,
      ),
    );
    return { saveDeliveryInfo, onStepChange, close };
  }

  it('starts empty in New Zealand with "Go to payment" disabled; a country change re-validates in place', async () => {
    const { saveDeliveryInfo } = renderForm();
    expect(screen.getByLabelText(/^First name/)).toHaveValue('');
    expect(screen.getByLabelText(/^Country/)).toHaveValue('nz');
    expect(screen.getByTestId('go-to-payment')).toBeDisabled();
    await userEvent.selectOptions(screen.getByLabelText(/^Country/), 'au');
    // Picking a country saves at once, although the form is still incomplete, and must do so a
    // single time. The false passed with the values asks to stay on this step.
    expect(saveDeliveryInfo).toHaveBeenCalledTimes(1);
    expect(saveDeliveryInfo).toHaveBeenCalledWith({ ...emptyIn('au') }, false);
    // Saving does not make the form valid: seven required fields are still empty.
    expect(screen.getByTestId('go-to-payment')).toBeDisabled();
  });

  it("shows a touched field's rule under it and moves on once every rule holds", async () => {
    const { saveDeliveryInfo } = renderForm();
    await userEvent.click(screen.getByLabelText(/^First name/));
    // Leaving the field by Tab marks it as touched. City breaks its rule as well but was not
    // visited, so its message must stay hidden.
    await userEvent.tab();
    expect(await screen.findByText('First name is required')).toBeInTheDocument();
    expect(screen.queryByText('City is required')).toBeNull();
    const fields: [RegExp, string][] = [
      [/^First name/, 'Ana'],
      [/^Last name/, 'Tui'],
      [/^Address/, '1 Main St'],
      [/^City/, 'Wellington'],
      [/^Region/, 'Wellington'],
      [/^Postal code/, '6011'],
      [/^Phone number/, '+64 4 123 4567'],
    ];
    for (const [label, text] of fields) await userEvent.type(screen.getByLabelText(label), text);
    expect(screen.queryByText('First name is required')).toBeNull();
    // Formik validates asynchronously, so the button is enabled some time after the last keystroke
    // and the click has to wait for it.
    await vi.waitFor(() => expect(screen.getByTestId('go-to-payment')).toBeEnabled());
    await userEvent.click(screen.getByTestId('go-to-payment'));
    // A single argument is expected: submitting leaves goToNextStep out, unlike the country
    // change, which passes false.
    await vi.waitFor(() => expect(saveDeliveryInfo).toHaveBeenCalledWith(filled));
  });

  it('starts from the saved details, which may go on to payment untouched', async () => {
    const { saveDeliveryInfo, onStepChange, close } = renderForm({ ...filled, city: 'Nelson' });
    expect(screen.getByLabelText(/^City/)).toHaveValue('Nelson');
    // Nothing has been typed, so the form is not dirty; the button can be enabled only because the
    // first name marks the details as saved. "Nelson" differs from the base to show that the
    // values come from the prop.
    await vi.waitFor(() => expect(screen.getByTestId('go-to-payment')).toBeEnabled());
    await userEvent.click(screen.getByTestId('go-to-payment'));
    await vi.waitFor(() =>
      expect(saveDeliveryInfo).toHaveBeenCalledWith({ ...filled, city: 'Nelson' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(onStepChange).toHaveBeenCalledWith('dataSelection');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalled();
  });

  it('marks the country select as required as it marks the text fields', () => {
    renderForm();
    // Looks for the star inside the label itself. The star is hidden from assistive technology, so
    // the last check wants aria-required on the select to carry the same meaning.
    const mark = (label: RegExp) =>
      screen.getByText(label, { selector: 'label' }).querySelector('[aria-hidden="true"]');
    expect(mark(/^First name/)?.textContent).toBe('*');
    expect(mark(/^Country/)?.textContent).toBe('*');
    // Equal class names mean that both stars share one style, so the select's mark cannot come to
    // look different unnoticed.
    expect(mark(/^Country/)?.className).toBe(mark(/^First name/)?.className);
    expect(screen.getByLabelText(/^Country/)).toHaveAttribute('aria-required', 'true');
  });

  it('links the terms of use below the site address, in a new window without its opener', () => {
    renderForm();
    const link = screen.getByRole('link', { name: 'Terms of Use' });
    expect(link).toHaveAttribute('href', 'https://terralune.test/terms-of-use/');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });
});

/**
 * Declared after the block that uses it, which works because test bodies run only once the file
 * has been evaluated. A call placed directly in a describe body above would hit the uninitialised
 * const.
 */
const emptyIn = (country: string): DeliveryInfo => ({ ...EMPTY_DELIVERY_INFO, country });

describe('the step bar', () => {
  // The bar leads back or stays but not forward: "payment" is open only from "payment" itself. The
  // last two columns are opposites in every row, so a button that can be pressed must also report
  // its target.
  it.each<[CourierStep, CourierStep, boolean, boolean]>([
    // current, target, disabled, calls back
    ['shippingDetails', 'dataSelection', false, true],
    ['shippingDetails', 'shippingDetails', false, true],
    ['shippingDetails', 'payment', true, false],
    ['payment', 'dataSelection', false, true],
    ['payment', 'shippingDetails', false, true],
    ['payment', 'payment', false, true],
    ['dataSelection', 'shippingDetails', true, false],
  ])('from %s, %s is disabled: %s, followed: %s', async (step, target, disabled, called) => {
    const onStepChange = vi.fn();
    render(<CourierSteps step={step} onStepChange={onStepChange} />);
    const label = {
      dataSelection: 'Data selection',
      shippingDetails: 'Delivery information',
      payment: 'Payment',
    }[target];
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    expect(button.getAttribute('aria-current')).toBe(target === step ? 'step' : null);
    await userEvent.click(button);
    // Comparing the full list of calls also catches a double call. A disabled button gets no
    // click, so its list must stay empty.
    expect(onStepChange.mock.calls).toEqual(called ? [[target]] : []);
  });
});

describe('the estimate in the form', () => {
  // Amounts are in cents: 123456 in "aud" reads A$1,234.56 and 7 in "USD" reads US$0.07, whatever
  // the case of the code. "zzzz" has four letters, which Intl.NumberFormat refuses with a
  // RangeError, so the code is written before 0.07. Taxes are listed by name, hence "Levy" and not
  // its description.
  it.each<[string, Parameters<typeof CourierEstimate>[0], string[]]>([
    [
      'New Zealand dollars by default',
      { estimate: 4500, size: '1.2 GB' },
      [
        '1.2 GB on physical media you keep',
        '$45.00',
        'Total cost depends on destination and any applicable sales tax.',
      ],
    ],
    [
      'another currency with its own sign, and the taxes by name',
      {
        estimate: 123456,
        size: '20 GB',
        currency: 'aud',
        taxes: [
          { name: 'GST', amount_cents: 100 },
          { name: 'Levy', description: 'Import levy', amount_cents: 5 },
        ],
      },
      ['20 GB on physical media you keep', 'A$1,234.56', '+ GST, Levy'],
    ],
    ['single cents', { estimate: 7, size: '1 MB', currency: 'USD' }, ['US$0.07']],
    ['a code no system knows', { estimate: 7, size: '1 MB', currency: 'zzzz' }, ['ZZZZ 0.07']],
  ])('%s', (_case, props, texts) => {
    render(<CourierEstimate {...props} />);
    const estimate = screen.getByTestId('courier-estimate');
    for (const text of texts) expect(estimate).toHaveTextContent(text);
    // Once there is a price and a size the attribute must be gone altogether, not set to "false".
    expect(estimate.getAttribute('aria-busy')).toBeNull();
  });

  // Zero cents and an empty size count as not known yet, the same as a missing estimate, so
  // neither is written out as a price or a size.
  it.each<[string, Parameters<typeof CourierEstimate>[0]]>([
    ['no estimate', { size: '1 GB' }],
    ['an estimate of 0 cents', { estimate: 0, size: '1 GB' }],
    ['an empty size', { estimate: 4500, size: '' }],
  ])('shows the placeholder for %s', (_case, props) => {
    render(<CourierEstimate {...props} />);
    const estimate = screen.getByTestId('courier-estimate');
    expect(estimate).toHaveAttribute('aria-busy', 'true');
    expect(estimate).toHaveTextContent('');
  });
});

describe('the order summary', () => {
  const orderSummary = {
    datasetsGroupedByKind: [
      { description: '2 vector layers', size: '1.5 GB' },
      { description: '1 raster layer', size: '500 MB' },
    ],
    totalSize: '2 GB',
  };

  it('lists the groups, every charge in dollars and the total with its code, and who provides it', () => {
    // The notice takes the site's name from the site details, so the mock gets one the assertion
    // can look for; the spread keeps the other details as they were.
    siteDetailsMock$.next({ ...siteDetailsMock$.getValue()!, name: 'Example Data Service' });
    render(
      withDependencies(
        <CourierOrderSummary
          orderSummary={orderSummary}
          cost={{
            currency: 'nzd',
            media_type: 'USB drive',
            media_cents: 3000,
            delivery_cents: 1500,
            subtotal_cents: 4500,
            taxes: [{ name: 'gst', description: 'GST (15%)', amount_cents: 675 }],
            total_cents: 5175,
          }}
        />,
      ),
    );
    // Label and amount are sibling spans, so textContent joins them without a space, as in
    // "Subtotal$45.00".
    const rows = [
      ...screen.getByTestId('courier-order-summary').querySelectorAll('.courier-summary__row'),
    ].map((row) => row.textContent);
    // The order of the rows is checked too. The summary does no sums: 3000 + 1500 = 4500 and 4500
    // + 675 = 5175 already hold in the props, and each amount is only divided by 100 for display.
    // The tax row shows the description, not the name "gst".
    expect(rows).toEqual([
      '2 vector layers1.5 GB',
      '1 raster layer500 MB',
      '2 GB on USB drive$30.00',
      'Delivery charge$15.00',
      'Subtotal$45.00',
      'GST (15%)$6.75',
      'Total$51.75',
    ]);
    const notice = screen.getByTestId('courier-provider-notice');
    expect(notice).toHaveTextContent(
      'The ecommerce and courier service on Example Data Service is provided by',
    );
    expect(within(notice).getByRole('link', { name: 'Terralune refund policy' })).toHaveAttribute(
      'href',
      'https://terralune.test/refund-policy/',
    );
  });

  it('shows a placeholder while the cost is not known', () => {
    render(withDependencies(<CourierOrderSummary orderSummary={orderSummary} />));
    expect(screen.getByTestId('courier-order-summary')).toHaveAttribute('aria-busy', 'true');
    // The heading is drawn only with a known cost, so its absence shows that the priced view was
    // not rendered beside the placeholder.
    expect(screen.queryByText('Order summary')).toBeNull();
  });
});

describe('"View order"', () => {
  // Both spellings of the site address must lead to the same page, as platformPage cuts trailing
  // slashes before it adds the path.
  it.each<[string, string, string | undefined]>([
    [
      'the site with a trailing slash',
      'https://terralune.test/',
      'https://terralune.test/my/courier-orders/9001',
    ],
    [
      'the site without one',
      'https://terralune.test',
      'https://terralune.test/my/courier-orders/9001',
    ],
  ])('opens the courier order page under "/my/courier-orders/" for %s', (_case, siteUrl, page) => {
    // The action is called outside React, so the site address has to come from exportDependencies
    // and not from the context provider.
    exportDependencies.provide({ ...dependencies, siteUrl }, true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    exportBodyActions(vi.fn(), {} as never).viewOrder('9001');
    expect(open).toHaveBeenCalledWith(page, '_blank', 'noopener');
    open.mockRestore();
  });

  it('opens nothing for an order id that is not a number, which has no page', () => {
    exportDependencies.provide(dependencies, true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Put into the path as it is, this id would resolve to /my/api instead of an order page. It is
    // not made of digits alone, so window.open must not be reached.
    exportBodyActions(vi.fn(), {} as never).viewOrder('../../my/api');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
