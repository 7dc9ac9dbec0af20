/*
 * Turns a list of offered regions and the current user record into a radio-style menu, and keeps
 * track of which region is in force. A pure function decides the rows and their order, one
 * component draws them for use in any menu, and the full selector adds the trigger, the open state
 * and the remembered choice. The selector hands one derived code to both the trigger and the rows,
 * so the label and the checked row agree. A click travels back up from the row to state, storage
 * and the caller, and then closes the menu.
 */
import styled from '@emotion/styled';
import {
  getMostRelevantUserCountry,
  saveMostRelevantUserCountry,
  useCurrentUser,
} from '@terralune/utils';
import { forwardRef, useEffect, useState } from 'react';
import { mediaQueries } from '../tokens';
import { SecondaryButton, TransparentButton } from './button';
import { CountryLabel } from './country-label';
import { DropdownMenu, type DropdownMenuContentProps, DropdownMenuItem } from './dropdown-menu';
import { Icon } from './icon';
import { TextAndIcon } from './text-and-icon';

export interface Region {
  country_code: string;
}

interface RegionRow {
  /**
   * Undefined is a real choice here: it marks the row that applies no location bias.
   */
  code: string | undefined;
  helpText?: string;
}

// What the rows read of the current user record, signed in or not.
interface CurrentUser {
  type: string;
  country?: string | null;
  geoip?: { country_code?: string | null } | null;
}

const GLOBAL_HELP = "Countries that aren't US, AU, Canada";
const NO_BIAS_HELP = 'Don’t bias results by location';

/** The rows of the region menu, in order: own country, location, the offered regions, no bias. */
export const regionRows = (
  regions: ReadonlyArray<Region> | undefined,
  user: CurrentUser | undefined,
  allowAnyGeoIp = false,
): RegionRow[] => {
  // Without offered regions there is no menu at all: even the no-bias row is left out, whatever
  // `allowAnyGeoIp` says.
  if (!regions?.length) return [];
  const offered = regions.map((region) => region.country_code);
  // A country on the record counts only when the user is logged in; null or an empty string
  // becomes undefined, so the checks below need only test for truth.
  const own = user?.type === 'logged-in' && user.country ? user.country : undefined;
  const location = user?.geoip?.country_code || undefined;
  const rows: RegionRow[] = [];
  // With US, DE and global offered, own country DE and location US, the rows come out as DE, US,
  // global, no bias. An own country of FR would be dropped, unless `allowAnyGeoIp` is set.
  if (own && (allowAnyGeoIp || offered.includes(own)))
    rows.push({ code: own, helpText: 'Your Terralune ID country' });
  // A location equal to the own country is skipped, since the code also serves as the React key
  // and must not appear twice.
  if (location && location !== own && (allowAnyGeoIp || offered.includes(location))) {
    rows.push({ code: location, helpText: 'Your location' });
  }
  for (const code of offered) {
    // Nothing is lost by skipping: a code found in `offered` passed the tests above, so its row is
    // already in place.
    if (code === own || code === location) continue;
    rows.push({ code, helpText: code === 'global' ? GLOBAL_HELP : undefined });
  }
  rows.push({ code: undefined, helpText: NO_BIAS_HELP });
  return rows;
};

export interface RegionOptionsProps {
  regions?: ReadonlyArray<Region>;
  selectedRegionCode?: string;
  onChange: (code: string | undefined) => void;
  /**
   * Admits the account country as well as the detected location when they are missing from
   * `regions`.
   */
  allowAnyGeoIp?: boolean;
  optionsDisabled?: boolean;
  regionPrefix?: string;
}

const Row = styled(DropdownMenuItem)`
  && { padding: 0.5rem 1.5rem; }
`;

/** The rows of a region menu; usable inside any menu. */
export const RegionOptions = ({
  regions,
  selectedRegionCode,
  onChange,
  allowAnyGeoIp,
  optionsDisabled,
  regionPrefix,
}: RegionOptionsProps) => {
  const user = useCurrentUser() as CurrentUser | undefined;
  return (
    <>
      {regionRows(regions, user, allowAnyGeoIp).map((row) => (
        <Row
          key={row.code ?? 'no-bias'}
          hasRadioInput
          hasRadioInputChecked={row.code === selectedRegionCode}
          helpText={row.helpText}
          disabled={optionsDisabled}
          role="menuitemradio"
          aria-checked={row.code === selectedRegionCode}
          onClick={() => onChange(row.code)}
        >
          <CountryLabel countryCode={row.code} showFlag prefix={regionPrefix} />
        </Row>
      ))}
    </>
  );
};

export interface RegionSelectorTriggerProps {
  countryCode?: string;
  isMarketingSite?: boolean;
  /**
   * Read only on the marketing site; elsewhere the trigger uses the short name regardless.
   */
  isTriggerShortName?: boolean;
  'aria-expanded'?: boolean;
  /** The menu primitive hands its trigger handlers and states through here. */
  // biome-ignore lint/suspicious/noExplicitAny: the menu primitive's trigger props are its own, passed on untouched
  [other: string]: any;
}

const AppTrigger = styled(TransparentButton)`
  && {
    height: auto;
    max-width: 100%;
    padding-right: 0.5rem;
    padding-left: 0.375rem;
    &:hover, &:active { background: transparent; border-color: transparent; }
    &:focus-visible { outline-offset: -6px; border-radius: 0.5rem; }
  }
`;

const MarketingTrigger = styled(SecondaryButton)`
  && {
    height: 44px;
    max-width: 100%;
    @media (max-width: 768px) { padding-left: 6px; padding-right: 6px; }
    ${mediaQueries.small} { font-size: 13px; }
  }
`;

/** The menu button that shows the region in force. */
export const RegionSelectorTrigger = forwardRef<HTMLElement, RegionSelectorTriggerProps>(
  function RegionSelectorTrigger(
    { countryCode, isMarketingSite, isTriggerShortName, ...rest },
    ref,
  ) {
    // Read from `rest` without removing it, so the attribute still reaches the button while also
    // turning the caret and changing the spoken label.
    const open = rest['aria-expanded'] === true;
    const content = (
      <TextAndIcon
        icon={<Icon name="caret-down" width={14} height={14} rotation={open ? 180 : 0} />}
        iconPosition="right"
        truncateText={!isMarketingSite}
      >
        <CountryLabel
          countryCode={countryCode}
          showFlag={isMarketingSite}
          flagSize={28}
          shortName={isMarketingSite ? isTriggerShortName : true}
        />
      </TextAndIcon>
    );
    const Trigger = isMarketingSite ? MarketingTrigger : AppTrigger;
    return (
      <Trigger
        {...rest}
        setRef={ref}
        compact={!isMarketingSite}
        htmlType="button"
        aria-label={open ? 'Close region selector' : 'Open region selector'}
      >
        {content}
      </Trigger>
    );
  },
);

export interface RegionSelectorProps {
  onChange?: (code: string | undefined) => void;
  regions?: ReadonlyArray<Region>;
  isMarketingSite?: boolean;
  isTriggerShortName?: boolean;
  gridArea?: string;
  allowAnyGeoIp?: boolean;
  optionsDisabled?: boolean;
  regionPrefix?: string;
  /**
   * Spread after the selector's own settings, so a key given here replaces the default, including
   * the focus handling on close.
   */
  contentProps?: DropdownMenuContentProps;
}

/**
 * A region chosen closes the menu with its row, and the focus with it; a choice opens nothing
 * that takes the focus, so it would be left on the page's body. The menu's button takes it back,
 * unless something the caller did with the choice took it.
 */
function focusTriggerUnlessTaken(event: Event) {
  const focused = document.activeElement;
  // Preventing the default cancels the return to the button; null, the body or a detached element
  // lets it go ahead.
  if (focused && focused !== document.body && focused.isConnected) event.preventDefault();
}

/** The region menu of searches: remembers the choice on the machine and reports it. */
export const RegionSelector = ({
  onChange,
  regions,
  isMarketingSite = false,
  isTriggerShortName = false,
  gridArea,
  allowAnyGeoIp,
  optionsDisabled,
  regionPrefix,
  contentProps,
}: RegionSelectorProps) => {
  const user = useCurrentUser();
  // `picked` separates a deliberate choice of no bias from having no code yet, as `code` is
  // undefined in both.
  const [chosen, setChosen] = useState<{ code: string | undefined; picked: boolean }>(() => ({
    code: getMostRelevantUserCountry(user),
    picked: false,
  }));
  // The user record can change after the first render, so an empty code is looked up again. A code
  // already found, or any pick, stays: after choosing no bias, the state is undefined with
  // `picked` true and a later record cannot override it.
  useEffect(() => {
    setChosen((current) =>
      current.picked || current.code
        ? current
        : { code: getMostRelevantUserCountry(user), picked: false },
    );
  }, [user]);
  const [open, setOpen] = useState(false);
  const offered = regions?.map((region) => region.country_code) ?? [];
  // A remembered code outside the current list shows as no bias but stays in `chosen`, so it
  // appears once `regions` includes it.
  const shown = chosen.code && offered.includes(chosen.code) ? chosen.code : undefined;
  const placement = isMarketingSite
    ? { align: 'start' as const, sideOffset: 12 }
    : { align: 'end' as const, alignOffset: 12, sideOffset: 0 };

  return (
    <div style={gridArea ? { gridArea } : undefined} className="region-selector__box">
      <DropdownMenu
        open={open}
        onOpenChange={setOpen}
        trigger={
          <RegionSelectorTrigger
            countryCode={shown}
            isMarketingSite={isMarketingSite}
            isTriggerShortName={isTriggerShortName}
            data-testid="region-selector__trigger"
            className="region-selector"
          />
        }
        contentProps={{
          ...placement,
          noVerticalPadding: false,
          style: { minWidth: 300 },
          onCloseAutoFocus: focusTriggerUnlessTaken,
          ...contentProps,
        }}
      >
        <RegionOptions
          regions={regions}
          selectedRegionCode={shown}
          allowAnyGeoIp={allowAnyGeoIp}
          optionsDisabled={optionsDisabled}
          regionPrefix={regionPrefix}
          onChange={(code) => {
            setChosen({ code, picked: true });
            // Storage is given a string even for no bias, while the caller below receives
            // undefined itself.
            saveMostRelevantUserCountry(code ?? '');
            onChange?.(code);
            setOpen(false);
          }}
        />
      </DropdownMenu>
    </div>
  );
};
