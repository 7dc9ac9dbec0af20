import type { Publisher, PublisherType } from '@terralune/models';
import { getHostname } from './addresses';
import { assertIsDefined } from './assertions';
import { isDatasetAttachment, isDatasetRepo } from './dataset-classification';
import { type DatasetInput, fields } from './dataset-input';
import { getPlatformDomain } from './platform-settings';

/** A publisher as its card shows it. */
export type PublisherCard = {
  id: string;
  type: PublisherType;
  slug: string;
  name: string;
  siteName?: string;
  siteUrl?: string;
  logo?: string;
  backgroundColor?: string;
  datasetCount?: number;
  label?: 'Pro' | 'Mirror';
  isUser: boolean;
};

/** The publisher type an id names. */
export function getPublisherTypeFromId(id: string): PublisherType {
  if (id.startsWith('user:')) return 'user';
  if (id.startsWith('org:')) return 'pspd';
  if (id.startsWith(`${getPlatformDomain()}:`)) return 'mirror';
  return 'site';
}

/** The publisher's type. */
export const getPublisherType = (publisher: Pick<Publisher, 'id'>) =>
  getPublisherTypeFromId(publisher.id);

/** A user publisher flagged as a pro user. */
export const isPublisherProUser = (publisher: Publisher) =>
  getPublisherType(publisher) === 'user' && publisher.flags?.pro_user === true;

/** The data browser's publisher filter of a publisher. */
export function getPublisherFilterQuery(publisher: Publisher): {
  type: PublisherType;
  slug: string;
} {
  const type = getPublisherType(publisher);
  let slug: string | null | undefined;
  if (type === 'mirror') {
    slug = publisher.slug_for_url
      ? `${publisher.id.replace(`${getPlatformDomain()}:`, '')}-${publisher.slug_for_url}`
      : undefined;
  } else if (type === 'user') slug = publisher.slug_for_url;
  else slug = publisher.id.replace('org:', '');
  assertIsDefined(slug || undefined, `slug for ${publisher.id} invalid`);
  return { type, slug: slug as string };
}

const present = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** The card of a publisher. */
export function publisherToCard(publisher: Publisher): PublisherCard {
  const { type, slug } = getPublisherFilterQuery(publisher);
  const card: PublisherCard = {
    id: publisher.id,
    type,
    slug,
    name: publisher.name,
    siteName: present(publisher.site?.name),
    siteUrl: type === 'site' ? present(publisher.site?.url) : undefined,
    logo: present(publisher.theme?.logo),
    backgroundColor: present(publisher.theme?.background_color),
    datasetCount: present(publisher.dataset_count),
    label: isPublisherProUser(publisher) ? 'Pro' : type === 'mirror' ? 'Mirror' : undefined,
    isUser: type === 'user',
  };
  for (const key of Object.keys(card) as Array<keyof PublisherCard>) {
    if (card[key] === undefined) delete card[key];
  }
  return card;
}

/** The slug of a publisher id: the platform's domain for its own publishers. */
export const getPublisherSlug = (id: string) => (id.includes(':') ? getPlatformDomain() : id);

/** The publisher of a dataset; of its document for an attachment. */
export function getPublisherObject(d: DatasetInput): unknown {
  const record = fields(d);
  return isDatasetAttachment(record) ? fields(record.document).publisher : record.publisher;
}

/** The host name of the publisher's site address. */
export function getPublisherDomain(d: DatasetInput): string | undefined {
  const record = fields(d);
  const publisher =
    typeof record.publisher === 'object' && record.publisher !== null
      ? record.publisher
      : getPublisherObject(record);
  const address =
    typeof publisher === 'object'
      ? fields(publisher as DatasetInput | undefined).site?.url
      : undefined;
  return address ? getHostname(address) || undefined : undefined;
}

const pageHostname = () => (typeof window === 'undefined' ? '' : window.location.hostname);

/** Whether the dataset lives in the warehouse this page serves. */
export function isDatasetFromCurrentWarehouse(d: DatasetInput): boolean {
  const record = fields(d);
  if (record.type === undefined || isDatasetRepo(record) || record.type === 'info') return true;
  const publisher = record.publisher;
  if (
    typeof publisher === 'object' &&
    publisher?.id &&
    getPublisherSlug(publisher.id) === pageHostname()
  ) {
    return true;
  }
  if (!record.url_canonical || !record.url_html) return true;
  return getHostname(record.url_html) === getHostname(record.url_canonical);
}
