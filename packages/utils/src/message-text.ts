import { isValidElement, type ReactElement, useContext } from 'react';
import { IntlLocaleContext } from './display-labels';
import { useStateStore } from './state-store';

/** A message element: an element whose props carry a message id and its values. */
export type MessageElement = ReactElement<{ id: string; values?: Record<string, unknown> }>;

/** Fills "{name}" placeholders of a message with its values, numbers in the given locale. */
export function formatMessage(
  text: string,
  values: Record<string, unknown> | undefined,
  locale: string,
): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!values || !(name in values)) return whole;
    const value = values[name];
    return typeof value === 'number' ? value.toLocaleString(locale) : String(value);
  });
}

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/**
 * The text of a message: a text as it is, a message element as its entry in
 * the store's table `intl.messages`, formatted in the surrounding locale.
 */
export function useMessageText(message: string | MessageElement | null | undefined): string {
  const store = useStateStore();
  const locale = useContext(IntlLocaleContext);
  const messages = (fieldOf(fieldOf(store?.getState(), 'intl'), 'messages') ?? {}) as Record<
    string,
    string
  >;
  if (typeof message === 'string') return message;
  if (!message || !isValidElement(message)) {
    throw new Error('The formatted message is absent: check the imports of the message.');
  }
  const { id, values } = message.props;
  if (!Object.hasOwn(messages, id)) {
    throw new Error(
      `Can't find translation for formattedMessage id (${id}). Check the translation files have been updated`,
    );
  }
  return formatMessage(messages[id] as string, values, locale);
}
