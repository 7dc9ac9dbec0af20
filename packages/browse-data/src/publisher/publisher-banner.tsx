import styled from '@emotion/styled';
import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  type ApiQueryState,
  apiClient,
  combineApiQueries,
} from '@terralune/api-client';
import { colors, fontSizeValue, Pill, RoundAvatar, spacingValue } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { maybePrefixWithProtocol } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ReactNode, useState } from 'react';
import { map } from 'rxjs';
import { activeFilters$ } from '../filters/facade';
import {
  type PublisherBannerData,
  type PublisherBannerType,
  publisherBannerData,
} from './publisher-banner-data';

type Publisher = Record<string, any>;

export interface PublisherBannerContext {
  queries?: ApiQueriesRecord;
  publisherType?: PublisherBannerType;
  publisherData?: PublisherBannerData;
  publisher?: Publisher;
  /** The publisher last asked for. */
  slugOrId?: string;
}

type BannerEvent =
  | { type: 'PUBLISHER_FILTER_APPLIED'; publisherType: PublisherBannerType; slugOrId: string }
  | { type: 'PUBLISHER_FILTER_CLEARED' }
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord };

let handle: ApiQueryHandle | undefined;

/** The one publisher query, shared by every start of the banner. */
export function publisherHandle(): ApiQueryHandle {
  handle ??= (apiClient as any).createGetPublisher() as ApiQueryHandle;
  return handle;
}

const publisherState = (ctx: PublisherBannerContext) =>
  ctx.queries?.getPublisher as ApiQueryState | undefined;

/** The banner's filter listener: the publisher filter's first choice, or its absence. */
export const publisherFilterEvents = () =>
  activeFilters$.pipe(
    map((active): BannerEvent => {
      const choice = active.publisher?.[0];
      return choice && typeof choice.value === 'string'
        ? {
            type: 'PUBLISHER_FILTER_APPLIED',
            publisherType: choice.choiceId as PublisherBannerType,
            slugOrId: choice.value,
          }
        : { type: 'PUBLISHER_FILTER_CLEARED' };
    }),
  );

/** The state chart of the publisher banner ("publisher-banner"). */
export function createPublisherBannerMachine(
  services = {
    publisherQuery: () =>
      combineApiQueries(publisherHandle()).start({
        getPublisher: { query: { enabled: false, refetchOnWindowFocus: false } },
      }),
    filterListener: publisherFilterEvents,
  },
) {
  return createMachine<PublisherBannerContext, BannerEvent>(
    {
      id: 'publisher-banner',
      predictableActionArguments: true,
      context: {},
      invoke: [
        { id: 'publisherQuery', src: 'publisherQuery' },
        { id: 'filterListener', src: 'filterListener' },
      ],
      on: { 'apiClient.sync': { actions: 'takeSync' } },
      initial: 'idle',
      states: {
        idle: {
          on: { PUBLISHER_FILTER_APPLIED: { target: 'loading', actions: ['storeType', 'load'] } },
        },
        loading: {
          always: [
            { target: 'displaying', cond: 'loaded' },
            { target: 'failedToLoad', cond: 'failed' },
          ],
          on: { PUBLISHER_FILTER_CLEARED: 'idle' },
        },
        displaying: {
          always: { target: 'loading', cond: 'readingAnother' },
          on: {
            PUBLISHER_FILTER_APPLIED: { actions: ['storeType', 'load'] },
            PUBLISHER_FILTER_CLEARED: { target: 'idle', actions: ['forget', 'stop'] },
          },
        },
        failedToLoad: {
          on: { PUBLISHER_FILTER_APPLIED: { target: 'loading', actions: ['storeType', 'load'] } },
        },
      },
    },
    {
      guards: {
        loaded: (ctx) => ctx.queries?.allHaveData === true && ctx.publisherData !== undefined,
        failed: (ctx) => ctx.queries?.anyError === true,
        readingAnother: (ctx) => {
          const state = publisherState(ctx);
          return state?.isFetching === true && !state.hasData;
        },
      },
      actions: {
        // Another publisher's read starts afresh: the last one's failure is not its own.
        storeType: assign((ctx, event) => {
          if (event.type !== 'PUBLISHER_FILTER_APPLIED') return ctx;
          const another = event.slugOrId !== ctx.slugOrId;
          return {
            ...ctx,
            publisherType: event.publisherType,
            slugOrId: event.slugOrId,
            queries: another ? undefined : ctx.queries,
          };
        }),
        // The handle reads again only when the publisher differs from the last one.
        load: (_ctx, event) => {
          if (event.type !== 'PUBLISHER_FILTER_APPLIED') return;
          publisherHandle().updateConfig((draft: any) => {
            draft.request.params = { publisherSlugOrId: event.slugOrId };
            draft.query.enabled = true;
          });
        },
        stop: () =>
          publisherHandle().updateConfig((draft: any) => {
            draft.query.enabled = false;
          }),
        forget: assign({ publisherData: (_ctx) => undefined }),
        takeSync: assign((ctx, event) => {
          if (event.type !== 'apiClient.sync') return ctx;
          const state = event.queries.getPublisher as ApiQueryState | undefined;
          // Data not there yet leaves the last banner in place; a stopped query's
          // last answer does not bring back a banner that was cleared.
          if (!state?.hasData || !state.isEnabled || !ctx.publisherType) {
            return { ...ctx, queries: event.queries };
          }
          const publisher = state.data as Publisher;
          return {
            ...ctx,
            queries: event.queries,
            publisher,
            publisherData: publisherBannerData(ctx.publisherType, publisher),
          };
        }),
      },
      services: services as never,
    },
  );
}

const Frame = styled.div<{ background: string; text: string; border: boolean; padding: string }>`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(1)};
  margin: 0 var(--gutters, 1rem) ${spacingValue(3)};
  padding: ${(p) => p.padding};
  border-radius: 8px;
  background: ${(p) => p.background};
  color: ${(p) => p.text};
  border: ${(p) => (p.border ? `1px solid ${colors.lightGray}` : 'none')};
  .publisher-banner__head {
    display: flex;
    align-items: center;
    gap: ${spacingValue(3)};
    min-height: 40px;
  }
  .publisher-banner__logo { max-height: 40px; max-width: 160px; object-fit: contain; }
  .publisher-banner__label {
    margin: 0;
    font-size: ${fontSizeValue(4)};
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .publisher-banner__via { font-size: ${fontSizeValue(7)}; opacity: 0.85; }
  .publisher-banner__via a { color: inherit; }
  .mirror-description { font-size: ${fontSizeValue(7)}; opacity: 0.9; line-height: 1.45; }
`;

const PADDING = {
  mirror: `${spacingValue(3)} ${spacingValue(4)}`,
  user: `${spacingValue(2)} ${spacingValue(3)}`,
  site: `${spacingValue(3)} ${spacingValue(4)}`,
};

export interface PublisherBannerFrameProps {
  backgroundColor: string;
  textColor: string;
  label?: string;
  pill?: { title: string };
  logo?: ReactNode;
  description?: string;
  via?: string;
  viaLink?: string;
  hasBorder?: boolean;
  paddingType: keyof typeof PADDING;
  testId: string;
  className?: string;
}

/** The frame every publisher banner is drawn in. */
export function PublisherBannerFrame(props: PublisherBannerFrameProps) {
  return (
    <Frame
      background={props.backgroundColor}
      text={props.textColor}
      border={props.hasBorder === true}
      padding={PADDING[props.paddingType]}
      className={props.className}
      data-testid={props.testId}
    >
      <div className="publisher-banner__head">
        {props.logo}
        {props.label ? <h2 className="publisher-banner__label">{props.label}</h2> : null}
        {props.pill ? <Pill title={props.pill.title} /> : null}
      </div>
      {props.via && props.viaLink ? (
        <div className="publisher-banner__via">
          via{' '}
          <a href={maybePrefixWithProtocol(props.viaLink)} target="_blank" rel="noreferrer">
            {props.via}
          </a>
        </div>
      ) : null}
      {props.description ? <div className="mirror-description">{props.description}</div> : null}
    </Frame>
  );
}

export interface SitePublisherBannerProps {
  logoUrl?: string;
  name: string;
  via?: string;
  viaLink?: string;
  primaryColor?: string;
  textColor?: string;
  hideName?: boolean;
  className?: string;
}

/** The banner of a site or organisation, on its own colours. */
export function SitePublisherBanner({
  logoUrl,
  name,
  via,
  viaLink,
  primaryColor = colors.darkGray,
  textColor = colors.white,
  hideName,
  className,
}: SitePublisherBannerProps) {
  // A logo that cannot be loaded is left out, and the name shows in its place.
  const [failedLogo, setFailedLogo] = useState<string | undefined>(undefined);
  const logo = logoUrl && failedLogo !== logoUrl ? logoUrl : undefined;
  return (
    <PublisherBannerFrame
      backgroundColor={primaryColor}
      textColor={textColor}
      label={hideName && logo ? undefined : name}
      logo={
        logo ? (
          <img
            className="publisher-banner__logo"
            src={maybePrefixWithProtocol(logo)}
            alt={`${name} logo`}
            onError={() => setFailedLogo(logo)}
          />
        ) : undefined
      }
      via={via}
      viaLink={viaLink}
      paddingType="site"
      testId="browse-data--publisher-banner__site"
      className={className}
    />
  );
}

/** The banner for what `publisherBannerData` read. */
export function PublisherBannerView({
  selectors,
}: {
  selectors: { hide: boolean; publisherData?: PublisherBannerData };
}) {
  const data = selectors.publisherData;
  if (selectors.hide || !data) return null;
  switch (data.type) {
    case 'mirror':
      return (
        <PublisherBannerFrame
          backgroundColor={colors.gray}
          textColor={colors.white}
          label={`${data.name} GIS Data`}
          pill={{ title: 'Mirror' }}
          description={data.description}
          paddingType="mirror"
          testId="browse-data--publisher-banner__mirror"
        />
      );
    case 'user':
      return (
        <PublisherBannerFrame
          backgroundColor={colors.white}
          textColor={colors.text}
          label={data.name}
          pill={data.proUser ? { title: 'Pro' } : undefined}
          logo={<RoundAvatar name={data.name} src={data.avatar} size={34} />}
          hasBorder
          paddingType="user"
          testId="browse-data--publisher-banner__user"
        />
      );
    default:
      return (
        <SitePublisherBanner
          name={data.name}
          logoUrl={data.logo}
          primaryColor={data.backgroundColor}
          textColor={data.textColor}
          via={data.siteName}
          viaLink={data.siteUrl}
        />
      );
  }
}

/** The banner over the result list that shows whose data the list is narrowed to. */
export const PublisherBannerMachine = createStatewoodMachine(createPublisherBannerMachine(), {
  selectors: ({ ctx, inState }) => ({
    publisherData: ctx.publisherData,
    publisher: ctx.publisher,
    hide: inState('idle') || inState('loading') || inState('failedToLoad'),
  }),
  View: PublisherBannerView as never,
});
