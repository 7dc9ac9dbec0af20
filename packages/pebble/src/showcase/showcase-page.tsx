/*
 * Renders samples of the design system's components on one page, for viewing and for the browser
 * tests. The style cache, the brand theme and a sample dataset are made once for the module; the
 * page passes the first two to its providers and lays out its sections as cards in a grid. Two
 * small components add behaviour of their own: canvas cells with a column that can be widened, and
 * a button that stays busy until a window event. The tests find parts by test id, element id,
 * label and position, so changing these values means changing the tests.
 */
import { CacheProvider, ThemeProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { type ReactNode, useEffect, useState } from 'react';
import { Layer, Stage } from 'react-konva';
import { CanvasTableCell, CanvasTableHeaderCell } from '../canvas';
import { createStyleCache } from '../helpers/style-cache';
import {
  Avatar,
  Button,
  ButtonGroup,
  Card,
  Checkbox,
  CloseableButton,
  CopyBox,
  CopyButton,
  CountryLabel,
  colors,
  createBrandTheme,
  DatasetTile,
  Dialog,
  Divider,
  DocumentIcon,
  Dropdown,
  DropdownItem,
  DropdownMenu,
  DropdownMenuItem,
  ErrorBanner,
  ErrorPanel,
  ICON_NAMES,
  Icon,
  IconButton,
  MainNavGroup,
  MainNavToggle,
  MessageBanner,
  Panel,
  Pill,
  Popover,
  ProgressBar,
  PublisherBanner,
  PublisherTile,
  RegionSelector,
  ResultsRange,
  RoundAvatar,
  SearchField,
  Select,
  Skeleton,
  SkeletonLine,
  Spinner,
  SplitButton,
  Switch,
  showToast,
  TabBar,
  TabButton,
  Text,
  TextAndIcon,
  TextContainer,
  TextInput,
  TextLink,
  ToastHost,
  Toggle,
  ToggleButtons,
  ToggleIconButton,
} from '../index';

/**
 * Made once, outside the component: a cache created during rendering would be a new one each time
 * the page's state changes, and the styles would have to be inserted again for it.
 */
const cache = createStyleCache();

/**
 * The dataset tiles and the publisher banner use this as it stands or spread it and override
 * fields. The spread is shallow: a tile that sets `data` replaces the whole object, so `data: {}`
 * leaves neither a geometry type nor a feature count. Each tile has its own id, and the browser
 * tests look up `dataset-tile-3`, so id 3 has to stay with the small "Address points" card.
 * `background_color` is written without a leading #.
 */
const roads = {
  id: 1,
  type: 'layer',
  kind: 'vector',
  title: 'Wellington road centrelines',
  url_html: 'https://data.wcc.example/layer/1-roads/',
  public_access: 'download',
  license: {
    type: 'cc-by',
    title: 'Creative Commons Attribution 4.0',
    url_html: 'https://licences.example/by/4.0/',
  },
  published_at: '2026-03-01T00:00:00Z',
  num_views: 5321,
  num_downloads: 1250,
  publisher: {
    id: 'data.wcc.example',
    name: 'Wellington City Council',
    theme: { background_color: '004964', logo: '' },
  },
  data: { geometry_type: 'linestring', feature_count: 4210 },
};
/**
 * Used in two ways: the provider hands it to the styled components, and the navigation block reads
 * `brand.topNavBackground` from it directly for an inline background, so both follow the same
 * theme.
 */
const theme = createBrandTheme();

/**
 * Columns are at least 22rem, or the full width where there is less, so a column is not wider than
 * a narrow window. With a 16px root that is 352px: 1452px inside the padding gives (1452 + 20) /
 * (352 + 20) = 3.96, so three columns, and 752px gives 2.08, so two. `border-box` counts the 24px
 * padding within the 1500px limit. The element has to stay a `main`, because the keyboard test
 * looks for controls out of reach inside `main`.
 */
const Page = styled.main`
  font-family: RaZurizo, -apple-system, BlinkMacSystemFont, helvetica, arial, sans-serif;
  color: ${colors.text};
  padding: 24px;
  display: grid;
  /* As many columns as fit: three on a wide window, one on a narrow one. */
  grid-template-columns: repeat(auto-fill, minmax(min(100%, 22rem), 1fr));
  gap: 20px;
  max-width: 1500px;
  box-sizing: border-box;
`;

/**
 * Children sit side by side in a wrapping row with a 10px gap. A child that should have a line to
 * itself is wrapped by the caller in an element of width 100%, as the inputs and banners are.
 */
const Section = ({
  title,
  children,
  wide,
}: {
  /**
   * Shown as the heading and repeated in `data-section`, by which a card can be found in the page.
   */
  title: string;
  children: ReactNode;
  /**
   * Stretches the card from the first grid line to the last, whatever the number of columns. This
   * works because `auto-fill` makes explicit columns, and line -1 counts only those. Without it
   * the card takes a single column.
   */
  wide?: boolean;
}) => (
  <Card style={wide ? { gridColumn: '1 / -1' } : undefined} data-section={title}>
    <Text size={4} style={{ fontWeight: 'bold', marginBottom: 12 }}>
      {title}
    </Text>
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
      {children}
    </div>
  </Card>
);

/**
 * Keeps 22 equal columns at any window width. A `1fr` column does not shrink below its content, so
 * 22 pictures of 22px with 21 gaps of 8px need 484 + 168 = 652px, and the section that holds this
 * grid spans the full row.
 */
const IconGrid = styled.div`
  display: grid;
  grid-template-columns: repeat(22, 1fr);
  gap: 8px;
  width: 100%;
  color: ${colors.darkGray};
`;

/** A header cell and two body cells of the canvas grid, the second in its own colours. */
function CanvasCells() {
  // Width of the second header alone; the body cell under it stays at 120. A drag calls that
  // header's `onResize`, the new value goes into this state, and `data-width` writes it to the
  // page, since a shape on a canvas has no element of its own for a test to read.
  const [width, setWidth] = useState(120);
  // The positions are written out by hand and have to agree: the second column starts at 120,
  // where the first ends, and the body row at 30, under the headers. The browser tests read pixels
  // and move the pointer at points that follow from these numbers, such as 120 + 120 = 240 for the
  // second header's right edge, so moving a cell means changing them too. The stage is 400 wide,
  // so a second header wider than 280 is cut off at its edge.
  return (
    <div data-testid="showcase-canvas-cells" data-width={width}>
      <Stage width={400} height={90}>
        <Layer>
          <CanvasTableHeaderCell
            value="Name"
            columnIndex={0}
            x={0}
            y={0}
            width={120}
            height={30}
            onResize={() => {}}
          />
          <CanvasTableHeaderCell
            value="Count"
            columnIndex={1}
            x={120}
            y={0}
            width={width}
            height={30}
            onResize={(_i, next) => setWidth(next)}
          />
          <CanvasTableCell value="Karori" x={0} y={30} width={120} height={30} />
          <CanvasTableCell
            value="12"
            x={120}
            y={30}
            width={120}
            height={30}
            background="#e9f6e9"
            stroke="#65ba74"
            borderStroke="#ce2c31"
            borderWidth={2}
          />
        </Layer>
      </Stage>
    </div>
  );
}

/**
 * A button busy with its work from a press until the page is told the work is done (the event
 * "showcase-work-done" on the window); `once` leaves it disabled after, nothing being left to do.
 */
function WorkButton({ label, once }: { label: string; once?: boolean }) {
  // A press leads from `idle` to `busy`; the event then leads back to `idle`, or to `done` with
  // `once`. Nothing leads out of `done`: the button is disabled and the effect below listens only
  // in `busy`. A single value also rules out being busy and done at the same time.
  const [work, setWork] = useState<'idle' | 'busy' | 'done'>('idle');
  // The listener exists only while the button is busy, so an event sent before the press has no
  // effect. The cleanup runs when `work` or `once` changes and on unmount, so repeated presses
  // don't pile up listeners. The event names no button: if Save and Publish are both busy, one
  // event finishes both.
  useEffect(() => {
    if (work !== 'busy') return;
    const done = () => setWork(once ? 'done' : 'idle');
    window.addEventListener('showcase-work-done', done);
    return () => window.removeEventListener('showcase-work-done', done);
  }, [work, once]);
  // `loading` covers the time of the work and `disabled` the time after it; the browser tests
  // expect the button to be disabled in both. The test id is made from the label in lower case, so
  // "Save" becomes `showcase-work-save`, and a changed label changes the id the tests look up.
  return (
    <Button
      type="white"
      loading={work === 'busy'}
      disabled={work === 'done'}
      onClick={() => setWork('busy')}
      testId={`showcase-work-${label.toLowerCase()}`}
    >
      {label}
    </Button>
  );
}

/** A page with every kind of component, for looking at them in a real browser. */
export const ShowcasePage = () => {
  // The text in the search field, kept apart from the term last submitted: the field's `onChange`
  // writes here and its `onSubmit` writes to `submitted`, so typing a new term leaves the
  // submitted one as it was.
  const [search, setSearch] = useState('');
  // Starts with a term, so the field has a submitted search from the first drawing on. A browser
  // test replaces it by typing "roads" and pressing Enter, then expects a chip over the field
  // until its clear button is clicked.
  const [submitted, setSubmitted] = useState('lakes');
  // Starts on, and the browser test that reads the background of "Snap" relies on it, since it
  // doesn't press the toggle first. The toggle labelled "Off" has a fixed value and no handler.
  const [toggle, setToggle] = useState(true);
  // The page decides whether the dialog is open. Confirming and closing both set this to false and
  // do nothing else, so the sample dialog deletes nothing.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The dialog and the toast host stand inside both providers, so they draw with the same cache
  // and theme as the sections. The wrapper around Publish has tabIndex -1: it is no Tab stop but
  // can be given the focus, which a browser test expects once that button is left disabled. The
  // overlay tile may grow to 720px, where 21:9 would make its picture 720 * 9 / 21 = 308.6px high,
  // so the page can also show the 256px cap that the layout test allows for.
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <Page>
          <Section title="Buttons">
            <Button type="primary" testId="showcase-primary">
              Primary
            </Button>
            <Button type="secondary">Secondary</Button>
            <Button type="tertiary">Tertiary</Button>
            <Button type="white" icon="download" testId="showcase-white">
              Download
            </Button>
            <Button type="danger">Delete</Button>
            <Button type="warning">Warn</Button>
            <Button type="blue">Blue</Button>
            <Button type="outline">Outline</Button>
            <Button type="transparent" icon="settings" aria-label="Settings" />
            <Button type="primary" compact testId="showcase-compact">
              Compact
            </Button>
            <Button type="white" tiny>
              Tiny
            </Button>
            <Button type="white" loading icon="download">
              Loading
            </Button>
            <Button type="white" disabled>
              Disabled
            </Button>
            <WorkButton label="Save" />
            <div tabIndex={-1} data-testid="showcase-work-group">
              <WorkButton label="Publish" once />
            </div>
            <Button type="white" isActive>
              Active
            </Button>
            <Button type="toolbar" icon="layers" aria-label="Layers" />
            <Button type="white" metaLabel="⌘K" iconPosition="left" icon="search">
              Search
            </Button>
            <ButtonGroup
              buttons={[{ children: 'Day' }, { children: 'Week' }, { children: 'Month' }]}
            />
            <ToggleButtons
              buttons={[
                { key: 'csv', text: 'CSV' },
                { key: 'gpkg', text: 'GPKG' },
                { key: 'shp', text: 'SHP' },
              ]}
            />
            <CloseableButton showClose>
              <Button type="secondary" compact>
                Filter: roads
              </Button>
            </CloseableButton>
            <SplitButton label="Export" contentProps={{ side: 'bottom' }}>
              <DropdownMenuItem>As CSV</DropdownMenuItem>
            </SplitButton>
          </Section>
          <Section title="Inputs">
            <div style={{ width: '100%' }}>
              <TextInput
                id="showcase-name"
                label="Repository name"
                placeholder="e.g. wellington-roads"
                required
                helpLabel="Lower case, hyphens"
              />
            </div>
            <div style={{ width: '100%' }}>
              <TextInput
                id="showcase-error"
                label="Address"
                value="ssh://nowhere"
                error="Not a clone address"
                icon="link"
              />
            </div>
            <div style={{ width: '100%' }}>
              <SearchField
                id="showcase-search"
                showIcon
                value={search}
                onChange={setSearch}
                lastSubmittedValue={submitted}
                onSubmit={setSubmitted}
                placeholder="Search data"
              />
            </div>
            <div style={{ width: '100%' }}>
              <Select name="showcase-kind" label="Kind" placeholder="Choose a kind" defaultValue="">
                <option value="vector">Vector</option>
                <option value="raster">Raster</option>
              </Select>
            </div>
            <Toggle value={toggle} onChange={setToggle} aria-label="Snap" />
            <Toggle value={false} aria-label="Off" />
            <Switch id="showcase-switch" label="Show labels" defaultChecked />
            <Checkbox id="showcase-check" label="Include deleted" />
          </Section>
          <Section title="Text and status">
            <TextContainer>
              <h2>Wellington roads</h2>
              <p>
                Road centrelines of the region, <TextLink href="#licence">licensed</TextLink> for
                reuse.
              </p>
            </TextContainer>
            <TextAndIcon iconName="info" iconPosition="left">
              Updated yesterday
            </TextAndIcon>
            <Pill title="Optional" />
            <Pill title="Pro" theme="success" />
            <Pill title="Danger" theme="danger" />
            <Pill title="Gray" theme="gray" />
            <Pill title="Custom" customColour="#004964" />
            <Spinner label="Loading datasets" />
            <CountryLabel countryCode="NZ" showFlag flagSize={18} />
            <div style={{ width: '100%' }}>
              <ProgressBar progress={62} />
            </div>
            <div style={{ width: '100%' }}>
              <ProgressBar progress="indeterminate" />
            </div>
            <ResultsRange count={20} total={1234} />
            <div style={{ width: '100%' }}>
              <SkeletonLine width="full" />
              <Skeleton size={2} />
            </div>
          </Section>
          <Section title="Notices">
            <div style={{ width: '100%' }}>
              <MessageBanner id="warning" notificationColor={colors.warning}>
                This dataset is being updated.
              </MessageBanner>
            </div>
            <div style={{ width: '100%' }}>
              <MessageBanner
                id="info"
                icon="info"
                notificationColor={colors.silver}
                onDismiss={() => {}}
              >
                New layers are available.
              </MessageBanner>
            </div>
            <ErrorBanner error="Export failed" resolution="Try again in a few minutes." />
            <div style={{ width: '100%' }}>
              <ErrorPanel helpText="The tool stopped unexpectedly." onDismiss={() => {}}>
                vardo: exit code 44
              </ErrorPanel>
            </div>
          </Section>
          <Section title="Menus and windows">
            <Dropdown label="Branches">
              <DropdownItem icon="fork">main</DropdownItem>
              <DropdownItem helpText="Last commit 2 days ago">feature/roads</DropdownItem>
            </Dropdown>
            <DropdownMenu>
              <DropdownMenuItem icon="edit" iconPosition="left">
                Rename
              </DropdownMenuItem>
              <DropdownMenuItem hasTick>Selected</DropdownMenuItem>
            </DropdownMenu>
            <Popover hasCloseButton>
              <div style={{ padding: 16 }}>A popover panel</div>
            </Popover>
            <Button type="white" onClick={() => setDialogOpen(true)}>
              Open dialog
            </Button>
            <Button type="white" onClick={() => showToast('Copied to clipboard')}>
              Toast
            </Button>
            <IconButton icon="star" label="Star" hasPadding hasBackgroundHover />
            <ToggleIconButton iconName="pane-detach" label="Detach" isActive />
            <CopyButton value="d/1234">
              <CopyButton.LinkText>d/1234</CopyButton.LinkText>
            </CopyButton>
            <Avatar name="Ana Lopez" isPro />
            <RoundAvatar name="Ada Lovelace" />
            <DocumentIcon fileExtension="pdf" />
            <TabBar data-testid="showcase-tabs">
              <TabButton active>Overview</TabButton>
              <TabButton>History</TabButton>
              <TabButton>Settings</TabButton>
            </TabBar>
            <TabBar isSmall data-testid="showcase-tabs-small">
              <TabButton active>Small</TabButton>
              <TabButton>Tabs</TabButton>
            </TabBar>
            <TabBar isSmall isTiny noBottomBorder data-testid="showcase-tabs-tiny">
              <TabButton>Tiny</TabButton>
              <TabButton>Tabs</TabButton>
            </TabBar>
            <TabBar isSmallOnSmallScreens data-testid="showcase-tabs-kept">
              <TabButton>Kept</TabButton>
            </TabBar>
            <CanvasCells />
          </Section>
          <Section title="Panel and copy box">
            <Panel style={{ width: '100%' }}>
              <Panel.Header>
                <Panel.HeaderTitle>API keys</Panel.HeaderTitle>
              </Panel.Header>
              <Panel.Body>
                Keys give tools access to your data.
                <Divider />
                <CopyBox value="tk_live_•••••••••" buttons={{ secondary: { label: 'Revoke' } }} />
              </Panel.Body>
            </Panel>
          </Section>
          <Section title="Dataset tiles" wide>
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 16rem), 1fr))',
                gap: 24,
                width: '100%',
              }}
            >
              <DatasetTile dataset={roads} linkAs="a" />
              <DatasetTile
                dataset={{
                  ...roads,
                  id: 2,
                  title: 'Building outlines',
                  type: 'layer',
                  kind: 'vector',
                  data: { geometry_type: 'polygon', feature_count: 81234 },
                  public_access: null,
                }}
                size="large"
                linkAs="a"
                isCard
                isColumnLayout
              />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
                <DatasetTile
                  dataset={{
                    ...roads,
                    id: 3,
                    title: 'Address points',
                    data: { geometry_type: 'point', feature_count: 3200 },
                  }}
                  size="small"
                  linkAs="a"
                  isCard
                />
                <DatasetTile
                  dataset={{
                    ...roads,
                    id: 4,
                    title: 'Parcels table',
                    type: 'table',
                    kind: 'table',
                  }}
                  size="tiny"
                  linkAs="a"
                  alwaysShowMetaData
                />
                <DatasetTile isLoading size="small" />
              </div>
            </div>
            <div style={{ width: '100%', maxWidth: 720 }} data-testid="showcase-overlay-tile">
              <DatasetTile
                dataset={{
                  ...roads,
                  id: 5,
                  title: 'Coastal elevation',
                  type: 'layer',
                  kind: 'raster',
                  data: {},
                  description_html: '<p>Elevation of the coast at one metre.</p>',
                }}
                size="xLarge"
                linkAs="a"
              />
            </div>
          </Section>
          <Section title="Publishers and navigation" wide>
            <div style={{ width: 260 }}>
              <PublisherTile
                id="org:wcc"
                type="site"
                name="Wellington City Council"
                siteName="data.wcc.example"
                backgroundColor="004964"
                datasetCount={1234}
                isCard
                offsiteHref="https://data.wcc.example/"
              />
            </div>
            <div style={{ width: 360 }}>
              <PublisherTile
                id="user:7"
                name="Ana Lopez"
                isUser
                size="small"
                label="Pro"
                datasetCount={1}
                isCard
              />
            </div>
            <div style={{ width: 420 }}>
              <PublisherBanner
                dataset={{ ...roads, url_canonical: 'https://data.terralune.example/layer/1/' }}
              />
            </div>
            <div
              style={{ background: theme.brand.topNavBackground, padding: 12, borderRadius: 12 }}
            >
              <MainNavGroup>
                <MainNavToggle icon="nav-item-data" isActive>
                  Data
                </MainNavToggle>
                <MainNavToggle
                  icon="nav-item-map"
                  dropdownContent={<p style={{ padding: 12 }}>Recent maps</p>}
                >
                  Maps
                </MainNavToggle>
                <MainNavToggle icon="nav-item-settings">Settings</MainNavToggle>
              </MainNavGroup>
            </div>
            <RegionSelector
              regions={[
                { country_code: 'NZ' },
                { country_code: 'AU' },
                { country_code: 'US' },
                { country_code: 'global' },
              ]}
            />
          </Section>
          <Section title="Icons" wide>
            <IconGrid>
              {ICON_NAMES.map((name) => (
                <span key={name} title={name} style={{ display: 'flex', justifyContent: 'center' }}>
                  <Icon
                    name={name}
                    width={22}
                    height={22}
                    noDefaultFill={name.startsWith('dataset_')}
                  />
                </span>
              ))}
            </IconGrid>
          </Section>
          <Dialog
            isOpen={dialogOpen}
            dialogTheme="danger"
            title="Delete repository"
            confirmLabel="Delete"
            onRequestClose={() => setDialogOpen(false)}
            onConfirm={() => setDialogOpen(false)}
          >
            This removes the local copy of wellington-roads.
          </Dialog>
          <ToastHost />
        </Page>
      </ThemeProvider>
    </CacheProvider>
  );
};
