// The courier screens the export form draws: the flow's steps beside the order summary,
// and the estimate in the form's footer. Their props are what the form hands them.
import styled from '@emotion/styled';
import { colors, ErrorBanner, fontSizeValue, SkeletonLine, spacingValue } from '@terralune/pebble';
import { CourierLayout } from './courier-layout';
import { CourierLoadingSkeleton } from './courier-loading-skeleton';
import { CourierOrderSummary, formatMoney } from './courier-order-summary';
import type { CourierEstimateProps, CourierFlowProps } from './courier-types';
import { DeliveryForm } from './delivery-form';
import { PaymentStep } from './payment-step';

export * from './courier-layout';
export * from './courier-loading-skeleton';
export * from './courier-notices';
export * from './courier-order-summary';
export * from './courier-steps';
export * from './courier-types';
export * from './delivery-form';
export * from './payment-step';

/** The delivery and payment steps beside the order summary. */
export function CourierFlow({
  courierStep,
  courierIsLoading,
  paymentIntentSecret,
  costDetails,
  orderSummary,
  deliveryInfo,
  displayErrorMessage,
  saveDeliveryInfo,
  handleStepChange,
  placeOrder,
  confirmingCard,
  closeModal,
}: CourierFlowProps) {
  // The layout wraps both columns in the card-payment provider, so nothing here is drawn until
  // that client has loaded. After that, courierIsLoading wins over the step and also hides the
  // error banner, while the order summary stays in both cases. Any step other than 'payment' shows
  // the delivery form. The summary comes second in the markup, which puts it on the right in a
  // wide window and, through the row's column-reverse, on top in a narrow one.
  return (
    <div data-testid="courier-flow">
      <CourierLayout>
        {courierIsLoading ? (
          <CourierLayout.FillScreenColumn>
            <CourierLoadingSkeleton />
          </CourierLayout.FillScreenColumn>
        ) : (
          <CourierLayout.ScrollingColumn>
            {displayErrorMessage ? <ErrorBanner error={displayErrorMessage} /> : null}
            {courierStep === 'payment' ? (
              <PaymentStep
                onStepChange={handleStepChange}
                paymentIntentSecret={paymentIntentSecret}
                placeOrder={placeOrder}
                confirmingCard={confirmingCard}
                close={closeModal}
              />
            ) : (
              <DeliveryForm
                saveDeliveryInfo={saveDeliveryInfo}
                onStepChange={handleStepChange}
                close={closeModal}
                shippingDetails={deliveryInfo}
              />
            )}
          </CourierLayout.ScrollingColumn>
        )}
        <CourierOrderSummary cost={costDetails} orderSummary={orderSummary} />
      </CourierLayout>
    </div>
  );
}

/**
 * The two sides size themselves to their text, except in the placeholder: skeleton lines have no
 * text to give a width, so flex 1 1 0 splits the row into equal halves and the lines' percentages
 * count from those.
 */
const Estimate = styled.div`
  display: flex;
  justify-content: space-between;
  gap: ${spacingValue(4)};
  width: 100%;
  .courier-estimate__side { display: flex; flex-direction: column; gap: ${spacingValue(1)}; }
  .courier-estimate__side--right { align-items: flex-end; text-align: right; }
  .courier-estimate__muted { color: ${colors.mutedText}; font-size: ${fontSizeValue(7)}; }
  .courier-estimate__placeholder { flex: 1 1 0; }
`;

/**
 * The width goes in as an inline style, so a percentage of the side works: 65% fills about two
 * thirds of its half of the row.
 */
const Line = ({ width }: { width: string }) => <SkeletonLine style={{ width }} />;

/** The courier cost shown in the export form's footer. */
export function CourierEstimate({ estimate, size, currency = 'nzd', taxes }: CourierEstimateProps) {
  // Either value missing means the estimate is still pending. The test is for falsy values, so an
  // empty size or a numeric estimate of 0 also draws the placeholder.
  if (!size || !estimate) {
    // Both states carry the same test id; aria-busy is what tells this one apart.
    return (
      <Estimate data-testid="courier-estimate" aria-busy="true">
        <div className="courier-estimate__side courier-estimate__placeholder">
          <Line width="65%" />
          <Line width="85%" />
        </div>
        <div className="courier-estimate__side courier-estimate__side--right courier-estimate__placeholder">
          <Line width="20%" />
          <Line width="40%" />
        </div>
      </Estimate>
    );
  }
  // Taxes are listed by name only, with no amounts: two taxes named A and B read "+ A, B", and an
  // empty or absent list draws no line. The 'nzd' default applies only when currency is undefined.
  return (
    <Estimate data-testid="courier-estimate">
      <div className="courier-estimate__side">
        <strong>{size} on physical media you keep</strong>
        <span className="courier-estimate__muted">
          Total cost depends on destination and any applicable sales tax.
        </span>
      </div>
      <div className="courier-estimate__side courier-estimate__side--right">
        <strong>{formatMoney(estimate, currency)}</strong>
        {taxes && taxes.length > 0 ? (
          <span className="courier-estimate__muted">
            + {taxes.map((tax) => tax.name).join(', ')}
          </span>
        ) : null}
      </div>
    </Estimate>
  );
}
