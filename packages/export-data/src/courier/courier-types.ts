// The courier screens' records and props: what the export form hands them.
import type { ExportRecord } from '../exports-api';
import type { CourierCostDetails, CourierOrderSummary, CourierTax } from './courier-order-summary';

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
  /** Told when a card confirmation starts and ends. */
  confirmingCard?(confirming: boolean): void;
  closeModal(): void;
}

export interface CourierEstimateProps {
  estimate?: number;
  size?: string;
  currency?: string;
  taxes?: CourierTax[];
}
