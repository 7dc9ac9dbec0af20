import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureCardPayment, logger } from '@terralune/utils';
import type { CardPaymentQueries } from './graphql/generated';
import { gqlClient } from './graphql/gql-client';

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
  try {
    const { data } = await gqlClient.query({ query: cardPaymentDocument, fetchPolicy: 'no-cache' });
    if (data) configureCardPayment(data.cardPayment);
  } catch (failure) {
    logger.warn('The card payment settings could not be read; the built-in ones stay', failure);
  }
}
