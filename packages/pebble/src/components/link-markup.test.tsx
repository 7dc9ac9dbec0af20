import { ThemeProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { buildCreateRoute } from '@terralune/statewood';
import { markupOf, rulesOf } from '@terralune/test-support';
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { expect, it } from 'vitest';
import { ButtonLink, RouteButtonLink, styledRouteButtonLink } from './button-link';
import { Dropdown } from './dropdown';
import { TabBar } from './tabs';
import { RouteTextLink, styledRouteTextLink, TextLink } from './text-link';

// The markup of text links, button links, tab bars and menu triggers and the style rules their classes name,
// kept in a file: a sheet draws them at every opening, and a change to how they are put
// together must leave what they draw as it was, class names included (each names the hash of
// its rules, so equal names mean equal looks).
const { simpleRoute } = buildCreateRoute(() => createMemoryHistory(), '/');
const layer = simpleRoute()({ url: '/layer/:id/', event: 'GO_TO_LAYER' });
// A brand of a few colours only: the themed looks read no others.
const brand = {
  brand: { text: '#123456', dimText: '#654321', buttonColor: '#222222' },
  hover: { text: '#abcdef' },
  filters: {},
};
const Boxed = styled(TextLink)`
  margin: 2px;
`;
const Framed = styled(TabBar)`
  .tab {
    padding: 4px 0;
  }
`;
const TightTextLink = styledRouteTextLink('font-weight: 600;');
const TightButtonLink = styledRouteButtonLink('margin: 0;');

const links = (
  <div>
    <TextLink href="/plain">Plain</TextLink>
    <TextLink href="/primary" isPrimary hasUnderline>
      Primary
    </TextLink>
    <TextLink href="/muted" isMuted noWrap className="muted-link" data-testid="muted">
      Muted
    </TextLink>
    <TextLink href="/away" isExternal isFullWidth iconPosition="left" hasUnderlineOnHover>
      Away
    </TextLink>
    <TextLink as="span">Span</TextLink>
    <ThemeProvider theme={brand as never}>
      <TextLink href="/themed" isThemed>
        Themed
      </TextLink>
      <TextLink href="/themed-muted" isThemed isMuted>
        Themed muted
      </TextLink>
    </ThemeProvider>
    <Boxed href="/boxed" className="outer">
      Boxed
    </Boxed>
    <RouteTextLink to={layer} params={{ id: '7' }} title="Route">
      Route
    </RouteTextLink>
    <TightTextLink to={layer} params={{ id: '8' }}>
      Tight route
    </TightTextLink>
    <ButtonLink href="/button">Button</ButtonLink>
    <ButtonLink href="/white" type="white" compact icon="download" iconPosition="left">
      White
    </ButtonLink>
    <ButtonLink href="/tiny" type="secondary" tiny truncateText icon="link" fullWidth>
      Tiny
    </ButtonLink>
    <RouteButtonLink to={layer} params={{ id: '9' }} type="tertiary">
      Route button
    </RouteButtonLink>
    <TightButtonLink to={layer} params={{ id: '10' }}>
      Tight button
    </TightButtonLink>
    <TabBar>Tabs</TabBar>
    <TabBar noBottomBorder role="navigation" aria-label="Sections" className="tab-bar">
      No border
    </TabBar>
    <TabBar isSmall isSmallOnSmallScreens>
      Small
    </TabBar>
    <TabBar isTiny>Tiny</TabBar>
    <Framed noBottomBorder className="framed">
      Framed
    </Framed>
    <Dropdown label="Menu">Row</Dropdown>
    <Dropdown label="Wide menu" wrapperFullWidth testId="wide">
      Row
    </Dropdown>
  </div>
);

it('draws text links, button links, tab bars and menu triggers as they were', async () => {
  const view = render(links);
  // Drawn again, the same markup: nothing is added or lost on a redraw.
  view.rerender(links);
  const markup = markupOf(view.container).replace(/></g, '>\n<');
  await expect(`${markup}\n\n${rulesOf(markup).join('\n')}\n`).toMatchFileSnapshot(
    './__snapshots__/link-family.txt',
  );
});
