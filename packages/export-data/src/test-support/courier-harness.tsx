/*
 * Drives the courier screens from local React state, without the real form around them. One
 * validate function serves the first price, each save of the delivery details and each return to
 * the shipping step; on a save its payment secret also opens the payment step. Placing the order
 * then sends that secret with the saved details, and the outcome replaces the flow with the
 * confirmation, whose retry places the order again.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type CourierCostDetails,
  CourierFlow,
  type CourierStep,
  type DeliveryInfo,
} from '../courier/courier-flow';
import { type CourierOrderOutcome, placeCourierOrder } from '../courier/courier-order';
import { CourierOrderConfirmation } from '../courier/courier-order-confirmation';
import { buildExportRequestBody, type ExportFormRequestContext } from '../export-request';
import { failureReasons } from '../export-validation';
import { type ExportCallApi, validateExport } from '../exports-api';

/**
 * Plays the export form's courier part for the courier screens: it keeps the delivery details,
 * validates the order with them against the platform for the cost and the payment intent,
 * and places the order once the card payment is confirmed, as the form does.
 */
export function CourierHarness({
  callApi,
  order,
}: {
  callApi: ExportCallApi;
  order: ExportFormRequestContext;
}) {
  const [step, setStep] = useState<CourierStep>('shippingDetails');
  const [loading, setLoading] = useState(false);
  const [deliveryInfo, setDeliveryInfo] = useState<DeliveryInfo>();
  const [secret, setSecret] = useState<string>();
  const [cost, setCost] = useState<CourierCostDetails>();
  const [failure, setFailure] = useState<string | false>(false);
  // Undefined until an order is placed. While it is 'placing', the confirmation receives neither
  // an export nor a failure.
  const [outcome, setOutcome] = useState<CourierOrderOutcome | 'placing'>();
  const [closed, setClosed] = useState(false);
  const latest = useRef(0);

  async function validate(details?: DeliveryInfo): Promise<string | undefined> {
    // Numbers the calls so that a late answer cannot overwrite a newer price: if call 1 answers
    // after call 2 has started, 1 !== 2 and its result is dropped.
    const call = ++latest.current;
    const body = buildExportRequestBody({
      ctx: { ...order, deliveryMethod: 'courier', deliveryDetails: details },
    });
    try {
      const answer = await validateExport(callApi, body);
      if (call !== latest.current) return undefined;
      setCost(answer.courier_cost as CourierCostDetails);
      setFailure(false);
      return answer.delivery?.payment_intent_secret;
    } catch (refusal) {
      setFailure(failureReasons(refusal).join(', '));
      return undefined;
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first price, once
  useEffect(() => {
    void validate();
  }, []);

  const saveDeliveryInfo = async (details: DeliveryInfo, goToNextStep = true) => {
    // Stored before validation, so the entered details survive a refusal.
    setDeliveryInfo(details);
    if (goToNextStep) setLoading(true);
    const intent = await validate(details);
    if (goToNextStep) {
      // Without a secret, because the order was refused or the answer was outdated, the step stays
      // where it is and just the loading state ends. With goToNextStep false, the details are
      // saved and priced again without touching either.
      if (intent) {
        setSecret(intent);
        setStep('payment');
      }
      setLoading(false);
    }
  };

  const placeOrder = async () => {
    // Set before the request, so the confirmation appears at once and a retry clears the previous
    // failure.
    setOutcome('placing');
    setOutcome(
      await placeCourierOrder(callApi, {
        ...order,
        paymentIntentSecret: secret,
        deliveryDetails: deliveryInfo,
      }),
    );
  };

  // Checked before the outcome, otherwise closing from the confirmation would keep showing the
  // confirmation.
  if (closed) return <p data-testid="courier-closed">Closed</p>;
  if (outcome) {
    return (
      <CourierOrderConfirmation
        createdExport={
          typeof outcome === 'object' && outcome.type === 'created'
            ? outcome.createdExport
            : undefined
        }
        orderFailure={
          typeof outcome === 'object' && outcome.type === 'failed' ? outcome.reasons : undefined
        }
        retry={() => void placeOrder()}
        close={() => setClosed(true)}
        viewOrder={() => {}}
      />
    );
  }
  if (step === 'dataSelection') {
    return (
      <button type="button" data-testid="data-selection" onClick={() => setStep('shippingDetails')}>
        Order for courier delivery
      </button>
    );
  }
  return (
    <CourierFlow
      courierStep={step}
      courierIsLoading={loading}
      paymentIntentSecret={secret}
      costDetails={cost}
      orderSummary={{
        datasetsGroupedByKind: [{ description: '1 vector layer', size: '1.05 MB' }],
        totalSize: '1.05 MB',
      }}
      deliveryInfo={deliveryInfo}
      displayErrorMessage={failure}
      saveDeliveryInfo={(details, next) => void saveDeliveryInfo(details, next)}
      handleStepChange={(next) => {
        setStep(next);
        // Prices the order again with the saved details. The secret this returns is ignored; a new
        // one is stored when the details are saved.
        if (next === 'shippingDetails') void validate(deliveryInfo);
      }}
      placeOrder={() => void placeOrder()}
      closeModal={() => setClosed(true)}
    />
  );
}
