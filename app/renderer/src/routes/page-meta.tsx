import { getPlatformDomain, Link as HeadLink, Meta, Title } from '@terralune/utils';

export interface PageMetaProps {
  path?: string;
  search?: string;
  dataset?: { title?: string; description?: string } | null;
  publisher?: { name?: string } | null;
}

/** The desktop build marks itself before any screen draws; its window has no head to describe. */
const inDesktopApp = () => (globalThis as { IS_LUMO?: boolean }).IS_LUMO === true;

/**
 * The head metadata of a page of the web front-end: its title, description and canonical
 * address. Draws nothing in the desktop application.
 */
export function PageMeta({ path, search, dataset, publisher }: PageMetaProps) {
  if (inDesktopApp()) return null;
  const title = dataset?.title ?? publisher?.name;
  const canonical = path ? `https://${getPlatformDomain()}${path}${search ?? ''}` : null;
  return (
    <>
      {title ? <Title>{title}</Title> : null}
      {dataset?.description ? <Meta name="description" content={dataset.description} /> : null}
      {canonical ? <HeadLink rel="canonical" href={canonical} /> : null}
    </>
  );
}
