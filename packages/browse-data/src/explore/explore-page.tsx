import styled from '@emotion/styled';
import { apiClient } from '@terralune/api-client';
import { colors, DatasetTile, PublisherTile, spacingValue } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useEffect, useState } from 'react';
import { DatasetCardButtons } from '../cards/card-buttons';
import { browseDataDependency } from '../dependencies';

type Section = { slug: string; label: string; description?: string };
type Panel = {
  title: string;
  subtitle?: string;
  items: { kind: string; content: Record<string, any> }[];
};

const Page = styled.div`
  height: 100%;
  overflow-y: auto;
  padding: 0 var(--gutters, 1rem) ${spacingValue(4)};
  nav { display: flex; flex-wrap: wrap; gap: ${spacingValue(2)}; margin-bottom: ${spacingValue(3)}; }
  nav a {
    padding: 0.35rem 0.8rem;
    border-radius: 999px;
    border: 1px solid ${colors.lightGray};
    color: ${colors.text};
    text-decoration: none;
  }
  nav a[aria-current='page'] { background: ${colors.darkGray}; color: ${colors.white}; border-color: ${colors.darkGray}; }
  h2 { margin: ${spacingValue(4)} 0 ${spacingValue(1)}; font-size: 1.1rem; }
  .explore__subtitle { color: ${colors.mutedText}; margin-bottom: ${spacingValue(2)}; }
  .explore__grid { display: grid; gap: ${spacingValue(3)}; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); }
  .explore__status { color: ${colors.mutedText}; padding: 2rem 0; text-align: center; }
`;

async function read<T>(handle: any): Promise<T> {
  return apiClient.toPromise<T>(handle.start());
}

function ExploreView({ selectors }: { selectors: { slug?: string } }) {
  const [sections, setSections] = useState<Section[]>([]);
  const [panels, setPanels] = useState<Panel[] | undefined>();
  const [failed, setFailed] = useState(false);
  const slug = selectors.slug ?? sections[0]?.slug;
  useEffect(() => {
    read<any>((apiClient as any).createGetExploreSections())
      .then((data) => setSections((data?.fetchedPage ?? data ?? []) as Section[]))
      .catch(() => setFailed(true));
  }, []);
  useEffect(() => {
    if (!slug) return;
    setPanels(undefined);
    read<any>(
      (apiClient as any).createGetExploreSection({
        params: { slug },
        queries: { item_type: ['layer.*', 'publisher.*'] },
      }),
    )
      .then((data) => setPanels(((data?.fetchedPage ?? data)?.panels ?? []) as Panel[]))
      .catch(() => setFailed(true));
  }, [slug]);
  const link = browseDataDependency('datasetLink');
  return (
    <Page data-testid="browse-data--explore-page">
      <nav aria-label="Explore sections">
        {sections.map((section) => (
          <a
            key={section.slug}
            href={`/explore/${section.slug}/`}
            aria-current={section.slug === slug ? 'page' : undefined}
            onClick={(event) => {
              // The window's own history moves, which routes to the section.
              event.preventDefault();
              GlobalDependenciesContainer.get('history').push(`/explore/${section.slug}/`);
            }}
          >
            {section.label}
          </a>
        ))}
      </nav>
      {failed ? <div className="explore__status">Something went wrong</div> : null}
      {!failed && !panels ? <div className="explore__status">Loading...</div> : null}
      {(panels ?? []).map((panel) => (
        <section key={panel.title} aria-label={panel.title}>
          <h2>{panel.title}</h2>
          {panel.subtitle ? <div className="explore__subtitle">{panel.subtitle}</div> : null}
          <div className="explore__grid">
            {panel.items.map((item) =>
              item.kind.startsWith('publisher.') ? (
                <PublisherTile
                  key={String(item.content.id)}
                  id={String(item.content.id)}
                  name={item.content.name}
                  logo={item.content.theme?.logo ?? undefined}
                  backgroundColor={item.content.theme?.background_color ?? undefined}
                  siteName={item.content.site?.name}
                />
              ) : (
                <DatasetTile
                  key={String(item.content.url ?? item.content.id)}
                  dataset={item.content}
                  isCard
                  size="small"
                  {...link(item.content)}
                  {...DatasetCardButtons({ dataset: item.content })}
                />
              ),
            )}
          </div>
        </section>
      ))}
    </Page>
  );
}

/** The explore pages: the platform's curated sections, each a set of panels. */
export const ExploreMachine = createStatewoodMachine(
  createMachine<{ slug?: string }, { type: 'GO_TO_EXPLORE'; params?: { slug?: string } }>({
    id: 'explore',
    predictableActionArguments: true,
    context: {},
    on: { GO_TO_EXPLORE: { actions: assign({ slug: (_ctx, event) => event.params?.slug }) } },
  }),
  { selectors: ({ ctx }) => ({ slug: ctx.slug }), View: ExploreView },
);
