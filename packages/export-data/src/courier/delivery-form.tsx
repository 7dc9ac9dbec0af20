/*
 * Collects and checks the delivery address of a courier order with Formik, using a zod schema as
 * the one set of rules. Validation turns broken rules into messages by field, and the submit
 * button stays disabled while there are any. Submitting hands the values to saveDeliveryInfo, and
 * so does a change of country, but with false as the second argument to stay on the step. The form
 * starts from details saved before, or from an empty set with New Zealand chosen, and leaves
 * moving between steps to the caller.
 */
import styled from '@emotion/styled';
import {
  FieldSelect,
  FieldTextArea,
  FieldTextInput,
  mediaQueries,
  RequiredMark,
  SecondaryButton,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { listOfCountries } from '@terralune/utils';
import { Form, Formik, type FormikErrors } from 'formik';
import { z } from 'zod';
import { CourierLayout } from './courier-layout';
import { CourierTermsNotice } from './courier-notices';
import { CourierSteps } from './courier-steps';
import type { CourierStep, DeliveryInfo } from './courier-types';

/**
 * One message serves two cases: a value that is not a string, such as undefined, and one that is
 * empty once trimmed, such as "   ". Trimming counts for the check alone, since
 * validateDeliveryInfo drops the parsed output and the form submits what was typed.
 */
const required = (message: string) => z.string({ error: message }).trim().min(1, message);

/** The rules of the delivery form; blanks count as empty. */
export const deliveryInfoSchema = z.object({
  firstName: required('First name is required'),
  lastName: required('Last name is required'),
  address: required('Address is required'),
  suburb: z.string().optional(),
  city: required('City is required'),
  region: required('Region is required'),
  postalCode: required('Postal code is required'),
  country: required('Country is required').refine(
    (code) => listOfCountries.some((country) => country.code === code),
    'Country is required',
  ),
  phone: required('Phone number is required'),
  additionalInstructions: z.string().optional(),
});

/** The first broken rule of each field, as the form shows it under the field. */
export function validateDeliveryInfo(values: Partial<DeliveryInfo>): FormikErrors<DeliveryInfo> {
  const checked = deliveryInfoSchema.safeParse(values);
  const errors: Record<string, string> = {};
  // An empty object is how Formik is told that the values are valid.
  if (checked.success) return errors;
  for (const issue of checked.error.issues) {
    // The schema is flat, so the first path entry is the field's name. A field can have several
    // issues, as an empty country breaks both the length rule and the list rule; ??= keeps the
    // first.
    const field = String(issue.path[0]);
    errors[field] ??= issue.message;
  }
  return errors as FormikErrors<DeliveryInfo>;
}

/** A fresh delivery form: every field empty, the country New Zealand. */
export const EMPTY_DELIVERY_INFO: DeliveryInfo = {
  firstName: '',
  lastName: '',
  address: '',
  suburb: '',
  city: '',
  region: '',
  postalCode: '',
  country: 'nz',
  phone: '',
  additionalInstructions: '',
};

/**
 * Wraps Formik's own Form, so the submit button leads to validation and onSubmit. Pairs and
 * triples stay in one column until the medium media query applies.
 */
const Fields = styled(Form)`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  .delivery-form__pair,
  .delivery-form__triple {
    display: grid;
    gap: ${spacingValue(3)};
  }
  ${mediaQueries.medium} {
    .delivery-form__pair { grid-template-columns: 1fr 1fr; }
    .delivery-form__triple { grid-template-columns: 1fr 1fr 1fr; }
  }
  textarea { min-height: 40px; }
`;

export interface DeliveryFormProps {
  /**
   * goToNextStep is left out on submit and false when only the country changed.
   */
  saveDeliveryInfo: (deliveryInfo: DeliveryInfo, goToNextStep?: boolean) => void;
  onStepChange: (step: CourierStep) => void;
  close: () => void;
  /** The delivery details saved before, if any. */
  shippingDetails?: DeliveryInfo;
}

/** The delivery address of a courier order. */
export function DeliveryForm({
  saveDeliveryInfo,
  onStepChange,
  close,
  shippingDetails,
}: DeliveryFormProps) {
  // An absent or empty first name counts as nothing saved, whatever the other details hold. The
  // flag also lets saved details be submitted unchanged, when dirty is false.
  const saved = Boolean(shippingDetails?.firstName);
  // The empty set comes first so that a key absent from the saved details, such as suburb, still
  // starts as an empty string.
  const initialValues = saved
    ? { ...EMPTY_DELIVERY_INFO, ...shippingDetails }
    : EMPTY_DELIVERY_INFO;
  // validateOnMount makes isValid fit the starting values; without it there would be no errors
  // before the first change, and saved but incomplete details would enable the button. The arrow
  // in onSubmit drops Formik's second argument, its helpers, which would otherwise arrive as
  // goToNextStep. In the country handler values still holds the former country, so the newly
  // picked one is laid over it.
  return (
    <Formik<DeliveryInfo>
      initialValues={initialValues}
      validate={validateDeliveryInfo}
      validateOnMount
      onSubmit={(values) => saveDeliveryInfo(values)}
    >
      {({ values, isValid, dirty }) => (
        <Fields noValidate data-testid="delivery-form">
          <CourierSteps step="shippingDetails" onStepChange={onStepChange} />
          <CourierLayout.Title>Delivery Information</CourierLayout.Title>
          <div className="delivery-form__pair">
            <FieldTextInput
              name="firstName"
              label="First name"
              required
              autoComplete="given-name"
            />
            <FieldTextInput name="lastName" label="Last name" required autoComplete="family-name" />
          </div>
          <FieldTextInput name="address" label="Address" required autoComplete="street-address" />
          <FieldTextInput name="suburb" label="Suburb" />
          <div className="delivery-form__triple">
            <FieldTextInput name="city" label="City" required autoComplete="address-level2" />
            <FieldTextInput name="region" label="Region" required autoComplete="address-level1" />
            <FieldTextInput
              name="postalCode"
              label="Postal code"
              required
              autoComplete="postal-code"
            />
          </div>
          <FieldSelect
            name="country"
            // The select draws no mark of its own for a required field.
            label={
              <>
                Country
                <RequiredMark />
              </>
            }
            required
            aria-required="true"
            onChange={(event) =>
              // The cost depends on the destination: validate again without leaving the step.
              saveDeliveryInfo({ ...values, country: event.target.value }, false)
            }
          >
            {listOfCountries.map((country) => (
              <option key={country.code} value={country.code}>
                {country.name}
              </option>
            ))}
          </FieldSelect>
          <FieldTextInput name="phone" label="Phone number" required autoComplete="tel" />
          <FieldTextArea name="additionalInstructions" label="Additional instructions" />
          <CourierTermsNotice />
          <CourierLayout.ButtonPanel>
            <WhiteButton onClick={() => onStepChange('dataSelection')}>Previous</WhiteButton>
            <SecondaryButton
              htmlType="submit"
              testId="go-to-payment"
              disabled={!isValid || (!dirty && !saved)}
            >
              Go to payment
            </SecondaryButton>
            <WhiteButton onClick={close}>Cancel</WhiteButton>
          </CourierLayout.ButtonPanel>
        </Fields>
      )}
    </Formik>
  );
}
