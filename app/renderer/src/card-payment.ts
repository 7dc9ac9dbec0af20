import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureCardPayment } from '@terralune/utils';
import type { CardPaymentQueries } from './graphql/generated';
import { readSettings } from './graphql/read-settings';

const cardPaymentDocument: TypedDocumentNode<
  { cardPayment: Omit<CardPaymentQueries, '__typename'> },
  Record<string, never>
> = gql`
  query cardPayment {
    cardPayment {
      publishableKey
      scriptUrl
    }
  }
`;

/** Gives the courier's card payment the key and script address the application settings name. */
export async function configureCardPaymentFromSettings(): Promise<void> {
  const data = await readSettings(
    cardPaymentDocument,
    'The card payment settings could not be read; the built-in ones stay',
  );
  if (data) configureCardPayment(data.cardPayment);
}
