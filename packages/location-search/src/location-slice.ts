/*
 * Holds the location search's state shape, its actions and the reducer that joins them. Request
 * actions change little by themselves: a search sets the loading mark, and a details request is
 * not handled in the reducer at all. The epics answer them with success or failure actions. A
 * place is selected either by a finished lookup, which also stores it and enters it in the
 * history, or directly with setSelectedAddress, where the caller adds the history entry.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

/** A geocoder the site names. */
export interface Geocoder {
  /**
   * The trailing string makes the whole union a plain string to the compiler, so an unlisted type
   * compiles and has to be checked at run time.
   */
  type: 'abletech' | 'abletech-au' | 'maptiler' | 'google' | string;
  api_key: string;
}

/** A picked or looked-up place with its position. */
export interface AddressDetails {
  id: string | number;
  type: 'address' | 'location' | 'pointOfInterest';
  address: string;
  x: number;
  y: number;
}

/** One row of the suggestions. */
export interface AddressSuggestion {
  id: string | number;
  type: 'address' | 'location' | 'pointOfInterest' | 'loading';
  address: string;
  /**
   * When present, the row can be selected without a lookup.
   */
  metadata?: AddressDetails;
}

export interface LocationSearchState {
  addressSuggestions: AddressSuggestion[];
  /**
   * Keyed by keyOf. Entries are added by lookups and not removed by the reducer, so a place is
   * read once in the store's lifetime.
   */
  addressMetadata: Record<string, AddressDetails>;
  suggestionHistory: AddressDetails[];
  selectedAddress: AddressDetails | null;
  geocoder: Geocoder | null;
  /**
   * Covers the search for suggestions, not the lookup of a position.
   */
  loading: { addressSuggestions: boolean };
  query: string;
}

/**
 * The type is part of the key, so address 1 and location 1 stay apart as 'address-1' and
 * 'location-1'.
 */
export const keyOf = (item: { type: string; id: string | number }) => `${item.type}-${item.id}`;

/**
 * Without a type argument the payload is void, and the creator is called with no argument.
 */
const action = <P = void>(name: string) => createAction<P>(`locationSearch/${name}`);
type Failure = { name: string; message: string };

export const findAddressRequest = action<{ query: string; proximity?: [number, number] }>(
  'FIND_ADDRESS_REQUEST',
);
export const findAddressSuccess = action<AddressSuggestion[]>('FIND_ADDRESS_SUCCESS');
export const findAddressFailure = action<Failure>('FIND_ADDRESS_FAILURE');
export const getAddressMetaRequest = action<AddressSuggestion>('GET_ADDRESS_META_REQUEST');
export const getAddressMetaSuccess = action<AddressDetails>('GET_ADDRESS_META_SUCCESS');
export const getAddressMetaFailure = action<Failure>('GET_ADDRESS_META_FAILURE');
export const unselectAll = action('UNSELECT_ALL');
export const unselectAddress = action('UNSELECT_ADDRESS');
export const registerGeocoder = action<Geocoder | null>('REGISTER_GEOCODER');
export const setQuery = action<string>('SET_QUERY');
export const setSelectedAddress = action<AddressDetails>('SET_SELECTED_ADDRESS');
export const addToSuggestionHistory = action<AddressDetails>('ADD_TO_SUGGESTION_HISTORY');

/**
 * The display order of the types; one not listed here would get -1 and sort to the front.
 */
const TYPE_ORDER = ['address', 'location', 'pointOfInterest'];

export const initialLocationSearchState = (): LocationSearchState => ({
  addressSuggestions: [],
  addressMetadata: {},
  suggestionHistory: [],
  selectedAddress: null,
  geocoder: null,
  loading: { addressSuggestions: false },
  query: '',
});

const remember = (state: LocationSearchState, details: AddressDetails) => {
  // Putting the place in front and dropping its older entry keeps the history newest first and
  // free of repeats.
  state.suggestionHistory = [
    details,
    ...state.suggestionHistory.filter((d) => keyOf(d) !== keyOf(details)),
  ];
  state.addressSuggestions = [];
};

/** The "locationSearch" state's reducer. */
export const locationSearchReducer = createReducer(initialLocationSearchState(), (builder) =>
  builder
    .addCase(findAddressRequest, (state) => {
      // The old suggestions stay in the state, so a failed search still has them to fall back on.
      state.loading.addressSuggestions = true;
    })
    .addCase(findAddressSuccess, (state, { payload }) => {
      // Stable: the order within a type is kept.
      state.addressSuggestions = [...payload].sort(
        (a, b) => TYPE_ORDER.indexOf(a.type) - TYPE_ORDER.indexOf(b.type),
      );
      state.loading.addressSuggestions = false;
    })
    .addCase(findAddressFailure, (state) => {
      state.loading.addressSuggestions = false;
    })
    .addCase(getAddressMetaSuccess, (state, { payload }) => {
      state.selectedAddress = payload;
      state.addressMetadata[keyOf(payload)] = payload;
      remember(state, payload);
    })
    .addCase(unselectAll, (state) => {
      // Unlike unselectAddress, this empties the text too, which brings the box back to its
      // earlier places.
      state.selectedAddress = null;
      state.query = '';
    })
    .addCase(unselectAddress, (state) => {
      state.selectedAddress = null;
    })
    .addCase(registerGeocoder, (state, { payload }) => {
      state.geocoder = payload;
    })
    .addCase(setQuery, (state, { payload }) => {
      state.query = payload;
    })
    .addCase(setSelectedAddress, (state, { payload }) => {
      state.selectedAddress = payload;
      state.query = payload.address;
    })
    .addCase(addToSuggestionHistory, (state, { payload }) => remember(state, payload)),
);
