/*
 * Draws the place search box and ties it to a Redux store of its own. The provider hands that
 * store down through a separate React context, so the box does not depend on the store behind
 * react-redux's default hooks, and a child that draws nothing keeps the store's geocoder equal to
 * the site's. Typing updates the text and asks for suggestions; picking a row either selects the
 * position it already carries or requests it. The selected place returns through the state, and an
 * effect reports it to the owner, whether it was changed in the box or from outside.
 */
import styled from '@emotion/styled';
import { colors, Icon } from '@terralune/pebble';
import { useSiteDetails } from '@terralune/utils';
import isEqual from 'fast-deep-equal';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  createDispatchHook,
  createSelectorHook,
  Provider,
  type ReactReduxContextValue,
} from 'react-redux';
import { geocoderProblem, KNOWN_GEOCODERS } from './geocoder-settings';
import {
  type AddressDetails,
  type AddressSuggestion,
  addToSuggestionHistory,
  findAddressRequest,
  type Geocoder,
  getAddressMetaRequest,
  type LocationSearchState,
  registerGeocoder,
  setQuery,
  setSelectedAddress,
  unselectAddress,
  unselectAll,
} from './location-slice';
import { createLocationSearchStore, type LocationSearchStore } from './location-store';

type State = { locationSearch: LocationSearchState };
/**
 * Null marks the absence of a provider, which the hooks below test for.
 */
const StoreContext = createContext<ReactReduxContextValue<State> | null>(null);
const useLocationSelector = createSelectorHook(StoreContext) as <T>(
  selector: (state: State) => T,
) => T;
const useLocationDispatch = createDispatchHook(StoreContext);

/**
 * Lives outside React, so the picked place and the history outlast an unmounted provider.
 */
let sharedStore: LocationSearchStore | undefined;
/** The page's one location search store, built on first use. */
export const getLocationSearchStore = () => {
  sharedStore ??= createLocationSearchStore();
  return sharedStore;
};

/** The store of the enclosing provider. */
export function useLocationStore() {
  // Checked first so that a misplaced component fails with a clear message, not inside the
  // selector hook.
  if (!useContext(StoreContext))
    throw new Error('useLocationStore must be used within a LocationSearchProvider');
  return useLocationSelector((state) => state.locationSearch);
}

function GeocoderRegistration() {
  const site = useSiteDetails() as { geocoder?: Geocoder | null } | null;
  const registered = useLocationSelector((state) => state.locationSearch.geocoder);
  const dispatch = useLocationDispatch();
  // Undefined becomes null, the value the state uses for no geocoder, so the comparison below does
  // not see a difference between the two.
  const wanted = site?.geocoder ?? null;
  useEffect(() => {
    // Compared by content, because the site details may come as a new but equal object, which must
    // not cause another dispatch. A site that no longer names a geocoder registers null.
    if ((!registered && wanted) || (registered && !isEqual(registered, wanted)))
      dispatch(registerGeocoder(wanted));
  }, [registered, wanted, dispatch]);
  return null;
}

/** Mounted once around the interface: the location search store and its geocoder. */
export function LocationSearchProvider({
  children,
  store,
}: {
  children?: ReactNode;
  store?: LocationSearchStore;
}) {
  // A store passed in wins over the shared one, which gives a caller or a test an isolated search.
  const value = useMemo(() => store ?? getLocationSearchStore(), [store]);
  return (
    <Provider context={StoreContext} store={value}>
      <GeocoderRegistration />
      {children}
    </Provider>
  );
}

/** Clears or sets the picked place from outside the box. */
export function useLocationSearchActions() {
  const context = useContext(StoreContext);
  // Outside a provider this gives undefined where useLocationStore throws, so callers have to
  // allow for it.
  return context
    ? {
        // Clears the place and the text; the history and the details already read stay.
        clearAll: () => context.store.dispatch(unselectAll()),
        // Selects the place and shows its address, but does not enter it in the history.
        setAddress: (details: AddressDetails) =>
          context.store.dispatch(setSelectedAddress(details)),
      }
    : undefined;
}

/**
 * The input's wide right padding keeps the text clear of the icons laid over it. The list hangs
 * below the box, and the --top variant anchors it to the bottom edge so that it opens upwards.
 */
const Box = styled.div`
  position: relative;
  width: 100%;
  font-size: 0.875rem;
  @media (pointer: coarse) { font-size: 1rem; }
  input {
    width: 100%;
    padding: 0.45rem 3.5rem 0.45rem 0.75rem;
    border: 1px solid ${colors.lightGray};
    border-radius: 6px;
    font: inherit;
    /* In a narrow map pane the text and the hint end in an ellipsis rather than a cut. */
    text-overflow: ellipsis;
  }
  input:focus-visible { outline: 2px solid ${colors.blue}; }
  .location-search__icons { position: absolute; right: 6px; top: 50%; transform: translateY(-50%); display: flex; gap: 4px; }
  .location-search__icons button { border: none; background: none; padding: 4px; cursor: pointer; }
  .location-search__note { color: ${colors.mutedText}; padding: 0.45rem 0; }
  .location-search__list {
    position: absolute;
    left: 0;
    right: 0;
    top: 2.5rem;
    z-index: 10;
    margin: 0;
    padding: 0.25rem 0;
    list-style: none;
    background: ${colors.white};
    border: 1px solid ${colors.lightGray};
    border-radius: 6px;
    box-shadow: 0 4px 12px rgba(0, 0, 0, 0.12);
  }
  .location-search__list--top { top: auto; bottom: 2.5rem; }
  .location-search__row { padding: 0.45rem 0.75rem; cursor: pointer; display: flex; gap: 0.5rem; align-items: center; }
  .location-search__row[aria-selected='true'], .location-search__row:hover { background: ${colors.offWhite}; }
  .location-search__row--picked { font-weight: 600; background: ${colors.offWhite}; }
  .location-search__heading { padding: 0.35rem 0.75rem; color: ${colors.mutedText}; font-size: 0.8em; }
  .location-search__shimmer { display: flex; flex-direction: column; gap: 4px; width: 100%; }
  .location-search__shimmer span { height: 8px; border-radius: 4px; background: ${colors.nearWhite}; }
`;

export interface LocationSearchProps {
  className?: string;
  /**
   * Receives null when the place is cleared. A place selected before the box mounted is reported
   * on mount.
   */
  onSelect?: (details: AddressDetails | null) => void;
  /**
   * Without it the zoom button is not drawn.
   */
  onZoomRequest?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /**
   * Sent along with each search, though just the MapTiler search makes use of it.
   */
  mapCenter?: [number, number];
  openToTop?: boolean;
}

/** The search box that finds addresses, localities and points of interest. */
export function LocationSearch({
  className = '',
  onSelect,
  onZoomRequest,
  onFocus,
  onBlur,
  mapCenter,
  openToTop = false,
}: LocationSearchProps) {
  const state = useLocationStore();
  const dispatch = useLocationDispatch();
  const [focused, setFocused] = useState(false);
  // Index of the row marked by the arrow keys; -1 means none, so Enter then picks nothing.
  const [cursor, setCursor] = useState(-1);
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  // Undefined until the first report. The value is wrapped in an object so that a reported null
  // differs from nothing reported yet.
  const reported = useRef<{ value: AddressDetails | null } | undefined>(undefined);
  const { selectedAddress, query, geocoder } = state;
  useEffect(() => {
    // An empty selection on the first run is noted without calling onSelect, so mounting does not
    // look like a clear.
    if (reported.current === undefined && selectedAddress === null) {
      reported.current = { value: null };
      return;
    }
    // The effect also runs when the owner passes a new onSelect function; this keeps it from
    // reporting the same place again.
    if (reported.current?.value === selectedAddress) return;
    reported.current = { value: selectedAddress };
    onSelect?.(selectedAddress);
  }, [selectedAddress, onSelect]);

  // The early returns come after all hooks, because React needs the same hooks in the same order
  // on each render.
  if (!geocoder || !KNOWN_GEOCODERS.includes(geocoder.type)) return null;
  const problem = geocoderProblem(geocoder);
  if (problem) {
    return (
      <Box className={className}>
        <div className="location-search__note" role="status">
          {problem}
        </div>
      </Box>
    );
  }
  // An empty box with nothing picked offers earlier places in place of suggestions.
  const historyMode = query === '' && selectedAddress === null;
  // History rows carry the full details as metadata, so picking one needs no lookup. During a
  // search a single loading row takes the place of the older suggestions, which are still in the
  // state.
  const rows: AddressSuggestion[] = historyMode
    ? state.suggestionHistory
        .slice(0, 3)
        .map((d: AddressDetails) => ({ id: d.id, type: d.type, address: d.address, metadata: d }))
    : state.loading.addressSuggestions
      ? [{ id: 'loading', type: 'loading', address: '' }]
      : state.addressSuggestions;
  const open = focused && rows.length > 0;
  const pick = (row: AddressSuggestion) => {
    // Leaving the field clears the focus flag, and that closes the list.
    input.current?.blur();
    // Rows with a position, from the history or from MapTiler, are selected at once and entered in
    // the history here; a lookup does both in the reducer when its answer arrives.
    if (historyMode || row.metadata) {
      const details = row.metadata as AddressDetails;
      dispatch(setSelectedAddress(details));
      dispatch(addToSuggestionHistory(details));
    } else {
      // Shows the picked address right away, as the lookup answers a second later at the earliest.
      dispatch(setQuery(row.address));
      dispatch(getAddressMetaRequest(row));
    }
  };
  const ask = (text: string) => dispatch(findAddressRequest({ query: text, proximity: mapCenter }));
  return (
    <Box className={className} data-testid="location-search">
      <input
        ref={input}
        type="search"
        role="combobox"
        aria-label="Find location"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        placeholder="Find location"
        value={query}
        onChange={(event) => {
          // The text has to change at once because the input is controlled by it; the search
          // request goes out with it, and the epic does the waiting.
          dispatch(setQuery(event.target.value));
          ask(event.target.value);
        }}
        onClick={(event) => event.currentTarget.select()}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        onKeyDown={(event) => {
          // Stops at the last row: with five rows the cursor stays at 4, and with none it stays at
          // -1. ArrowUp stops at 0, also when coming from -1.
          if (event.key === 'ArrowDown') setCursor((c) => Math.min(rows.length - 1, c + 1));
          else if (event.key === 'ArrowUp') setCursor((c) => Math.max(0, c - 1));
          else if (event.key === 'Enter' && rows[cursor] && rows[cursor]?.type !== 'loading')
            pick(rows[cursor]!);
        }}
      />
      {selectedAddress && !state.loading.addressSuggestions ? (
        <div className="location-search__icons">
          {onZoomRequest ? (
            <button type="button" aria-label="Zoom to location" onClick={onZoomRequest}>
              <Icon name="search" width={14} height={14} />
            </button>
          ) : null}
          <button type="button" aria-label="Clear location" onClick={() => dispatch(unselectAll())}>
            <Icon name="close" width={14} height={14} />
          </button>
        </div>
      ) : null}
      {open ? (
        <div
          id={listId}
          role="listbox"
          className={`location-search__list${openToTop ? ' location-search__list--top' : ''}`}
        >
          {historyMode ? <div className="location-search__heading">Previous searches</div> : null}
          {rows.map((row, index) =>
            row.type === 'loading' ? (
              <div
                key="loading"
                className="location-search__row"
                role="status"
                aria-busy="true"
                aria-label="Searching"
              >
                <div className="location-search__shimmer">
                  <span /> <span /> <span />
                </div>
              </div>
            ) : (
              <div
                tabIndex={-1}
                key={`${row.type}-${row.id}`}
                role="option"
                aria-selected={index === cursor}
                className={`location-search__row${selectedAddress?.id === row.id ? ' location-search__row--picked' : ''}`}
                onMouseDown={(event) => {
                  // Stops the press from moving focus to the row, which can take focus through its
                  // tabIndex.
                  event.preventDefault();
                  // Picking the current place again clears it first. A repeated lookup returns the
                  // same stored object, so without the clear the reporting effect would see no
                  // change and the owner would hear nothing.
                  if (selectedAddress?.id === row.id) dispatch(unselectAddress());
                  pick(row);
                }}
              >
                {selectedAddress?.id === row.id ? (
                  <Icon name="tick" width={14} height={14} />
                ) : null}
                {row.address}
              </div>
            ),
          )}
        </div>
      ) : null}
    </Box>
  );
}
