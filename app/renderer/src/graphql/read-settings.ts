import type { TypedDocumentNode } from '@apollo/client';
import { logger } from '@terralune/utils';
import { gqlClient } from './gql-client';

/**
 * Reads settings the main process holds, fresh each time. Gives nothing when they
 * cannot be read, after a warning that says what stays in their place.
 */
export async function readSettings<T>(
  query: TypedDocumentNode<T, Record<string, never>>,
  whenUnread: string,
): Promise<T | undefined> {
  try {
    const { data } = await gqlClient.query({ query, fetchPolicy: 'no-cache' });
    return data ?? undefined;
  } catch (failure) {
    logger.warn(whenUnread, failure);
    return undefined;
  }
}
