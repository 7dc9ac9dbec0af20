import styled from '@emotion/styled';
import { colors, fontSizeValue, SkeletonLine, spacingValue } from '@terralune/pebble';
import type { ReactNode } from 'react';
import { CourierProviderNotice } from './courier-notices';

export interface CourierTax {
  name: string;
  description?: string;
  amount_cents: number;
}

/** The courier cost of the latest validation answer. */
export interface CourierCostDetails {
  currency?: string;
  media_type?: string;
  media_cents?: number;
  delivery_cents?: number;
  subtotal_cents?: number;
  total_cents?: number;
  taxes?: CourierTax[];
}

/** What the order holds, grouped by kind, with its sizes as text. */
export interface CourierOrderSummary {
  datasetsGroupedByKind: { description: string; size: string }[];
  totalSize: string;
}

/**
 * An amount in cents written in its currency ("nzd" when none is given), as people in New
 * Zealand write money: "$51.75" in New Zealand dollars, "A$1,234.56" in Australian ones. A code
 * the system does not know is written before the amount.
 */
export function formatMoney(cents: number, currency: string | undefined): string {
  const code = (currency || 'nzd').toUpperCase();
  try {
    return new Intl.NumberFormat('en-NZ', { style: 'currency', currency: code }).format(
      cents / 100,
    );
  } catch {
    return `${code} ${(cents / 100).toFixed(2)}`;
  }
}

const Column = styled.aside`
  box-sizing: border-box;
  flex: 1 1 0;
  min-width: 300px;
  max-width: 600px;
  max-height: 85vh;
  overflow-y: auto;
  padding: ${spacingValue(4)};
  background: ${colors.background};
  h3 { margin: 0 0 ${spacingValue(3)}; font-size: ${fontSizeValue(4)}; }
  .courier-summary__row {
    display: flex;
    justify-content: space-between;
    gap: ${spacingValue(3)};
    padding: ${spacingValue(2)} 0;
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .courier-summary__row > :last-child { text-align: right; white-space: nowrap; }
  .courier-summary__total { font-weight: bold; border-bottom: 0; }
  .courier-provider-notice { margin-top: ${spacingValue(4)}; }
`;

const Row = ({
  label,
  amount,
  className = '',
}: {
  label: ReactNode;
  amount: ReactNode;
  className?: string;
}) => (
  <div className={`courier-summary__row ${className}`}>
    <span>{label}</span>
    <span>{amount}</span>
  </div>
);

export interface CourierOrderSummaryProps {
  /** The courier cost of the latest validation; absent while it is not known. */
  cost?: CourierCostDetails;
  orderSummary: CourierOrderSummary;
}

/** The order summary beside the courier steps: what is ordered and what it costs. */
export function CourierOrderSummary({ cost, orderSummary }: CourierOrderSummaryProps) {
  if (!cost) {
    return (
      <Column data-testid="courier-order-summary" aria-busy="true">
        {[0, 1, 2, 3, 4].map((line) => (
          <SkeletonLine key={line} width="full" />
        ))}
      </Column>
    );
  }
  const cents = (amount: number | undefined) => formatMoney(amount ?? 0, cost.currency);
  return (
    <Column data-testid="courier-order-summary">
      <h3>Order summary</h3>
      {orderSummary.datasetsGroupedByKind.map((group) => (
        <Row
          key={group.description}
          label={<strong>{group.description}</strong>}
          amount={group.size}
        />
      ))}
      <Row
        label={`${orderSummary.totalSize} on ${cost.media_type ?? 'physical media'}`}
        amount={cents(cost.media_cents)}
      />
      <Row label="Delivery charge" amount={cents(cost.delivery_cents)} />
      <Row label="Subtotal" amount={cents(cost.subtotal_cents)} />
      {(cost.taxes ?? []).map((tax) => (
        <Row key={tax.name} label={tax.description ?? tax.name} amount={cents(tax.amount_cents)} />
      ))}
      <Row className="courier-summary__total" label="Total" amount={cents(cost.total_cents)} />
      <CourierProviderNotice className="courier-provider-notice" />
    </Column>
  );
}
