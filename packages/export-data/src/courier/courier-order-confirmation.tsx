import styled from '@emotion/styled';
import { colors, ErrorBanner, SecondaryButton, Spinner, WhiteButton } from '@terralune/pebble';
import { UNKNOWN_REASON } from '../export-validation';
import { CourierProviderNotice } from './courier-notices';

export interface CourierOrderConfirmationProps {
  /** The courier order once the platform created it. */
  createdExport?: { id: number | string };
  /** Why creating the order failed after the card payment had been confirmed. */
  orderFailure?: string[];
  /** Places the order again with the same confirmed payment. */
  retry: () => void;
  close: () => void;
  /** Opens the order's page. */
  viewOrder: (id: string) => void;
}

const Cover = styled.div`
  background: ${colors.white};
  border-radius: 8px;
  padding: 2rem;
  min-height: 100%;
  .courier-confirmation__column {
    margin: 5vh auto 0;
    max-width: 550px;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 1rem;
    text-align: center;
  }
  .courier-confirmation__buttons {
    display: flex;
    gap: 0.5rem;
  }
`;

/** A storage device with a tick: the data is on its way on physical media. */
const DeliveredIllustration = () => (
  <svg width="143" height="147" viewBox="0 0 143 147" aria-hidden="true">
    <circle cx="71.5" cy="78" r="69" fill={colors.nearWhite} />
    <rect x="36" y="30" width="62" height="96" rx="8" fill={colors.silver} />
    <rect x="48" y="14" width="38" height="20" rx="3" fill={colors.gray} />
    <rect x="56" y="19" width="7" height="7" fill={colors.nearWhite} />
    <rect x="71" y="19" width="7" height="7" fill={colors.nearWhite} />
    <rect x="46" y="96" width="42" height="6" rx="3" fill={colors.gray} />
    <circle cx="104" cy="108" r="22" fill={colors.white} />
    <circle cx="104" cy="108" r="18" fill={colors.green} />
    <path
      d="M95 108.5l6 6 12-12"
      fill="none"
      stroke={colors.white}
      strokeWidth="4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/** Said in place of the reason when the platform gave none (or could not be reached). */
export const ORDER_FAILED_WITHOUT_REASON = 'the platform gave no reason';

// The reasons as the user reads them: the code of a failure without one is ours, not theirs.
const failureText = (reasons: string[]) =>
  reasons
    .map((reason) => (reason === UNKNOWN_REASON ? ORDER_FAILED_WITHOUT_REASON : reason))
    .join(', ');

/** What the user may do when the order could not be made after the card was confirmed. */
export const ORDER_FAILED_RESOLUTION =
  'Your card has only been authorised, not charged: the hold is released if no order follows. Try placing the order again, or close and contact us quoting the reason above.';

/**
 * The screen after "Place order": a spinner while the order is created, the
 * thanks once it is, and, when creating it failed, what happened and what to
 * do, instead of a spinner that would never stop.
 */
export function CourierOrderConfirmation({
  createdExport,
  orderFailure,
  retry,
  close,
  viewOrder,
}: CourierOrderConfirmationProps) {
  let content: JSX.Element;
  if (orderFailure) {
    content = (
      <>
        <ErrorBanner
          error={`Your order could not be created: ${failureText(orderFailure)}`}
          resolution={ORDER_FAILED_RESOLUTION}
        />
        <div className="courier-confirmation__buttons">
          <SecondaryButton testId="courier-order-retry" onClick={retry}>
            Try again
          </SecondaryButton>
          <WhiteButton onClick={close}>Close</WhiteButton>
        </div>
      </>
    );
  } else if (!createdExport) {
    content = <Spinner label="Creating your order" />;
  } else {
    content = (
      <>
        <DeliveredIllustration />
        <h2>Thank you for ordering data for delivery</h2>
        <p>
          Your order is being processed by Terralune and we will send you a confirmation email
          shortly.
        </p>
        <SecondaryButton
          icon="link"
          noWrap
          onClick={() => {
            close();
            viewOrder(String(createdExport.id));
          }}
        >
          View order
        </SecondaryButton>
        <CourierProviderNotice />
      </>
    );
  }
  return (
    <Cover data-testid="courier-order-confirmation">
      <div className="courier-confirmation__column">{content}</div>
    </Cover>
  );
}
