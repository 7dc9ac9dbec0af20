// The courier screens the export form shows. Placeholders until they land: the form
// view draws them with the props below, and those props are the contract.
import type { ExportRecord } from '../exports-api';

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

/** The values of the delivery form. */
export interface DeliveryInfo {
  firstName: string;
  lastName: string;
  address: string;
  suburb?: string;
  city: string;
  region: string;
  postalCode: string;
  country: string;
  phone: string;
  additionalInstructions?: string;
}

export type CourierStep = 'dataSelection' | 'shippingDetails' | 'payment';

export interface CourierOrderSummary {
  datasetsGroupedByKind: { description: string; size: string }[];
  totalSize: string;
}

/** The export form's selectors and actions the courier flow reads and calls. */
export interface CourierFlowProps {
  courierStep: CourierStep;
  courierIsLoading: boolean;
  paymentIntentSecret?: string;
  costDetails?: CourierCostDetails;
  orderSummary: CourierOrderSummary;
  deliveryInfo?: DeliveryInfo;
  formattedSize?: string;
  displayErrorMessage?: string | false;
  createdExport?: ExportRecord;
  saveDeliveryInfo(deliveryInfo: DeliveryInfo, goToNextStep?: boolean): void;
  handleStepChange(step: CourierStep): void;
  placeOrder(): void;
  closeModal(): void;
}

/** The delivery and payment steps beside the order summary. */
export function CourierFlow(_props: CourierFlowProps) {
  return <div data-testid="courier-flow">Courier delivery</div>;
}

export interface CourierEstimateProps {
  estimate?: number;
  size?: string;
  currency?: string;
  taxes?: CourierTax[];
}

/** The courier cost shown in the export form's footer. */
export function CourierEstimate(_props: CourierEstimateProps) {
  return <div data-testid="courier-estimate" />;
}
