/*
 * Turns the location search's request actions into geocoder calls and the answers back into
 * actions for the reducer. One epic takes the typed text to a short list of suggestions; the other
 * takes a picked suggestion to a place with coordinates. Both read the registered geocoder from
 * the state after their wait is over, and its type decides which service is asked and how the
 * answer is read. Errors are turned into failure actions inside the stream of the single request,
 * so the epics go on listening after a failed one.
 */
import type { Action } from '@reduxjs/toolkit';
import { combineEpics, type Epic, ofType } from 'redux-observable';
import { catchError, debounceTime, forkJoin, map, Observable, of, switchMap } from 'rxjs';
import { geocoderKey, geocoderProblem, geocoderSettings } from './geocoder-settings';
import {
  type AddressDetails,
  type AddressSuggestion,
  findAddressFailure,
  findAddressRequest,
  findAddressSuccess,
  type Geocoder,
  getAddressMetaFailure,
  getAddressMetaRequest,
  getAddressMetaSuccess,
  keyOf,
  type LocationSearchState,
} from './location-slice';

export type LocationSearchRoot = { locationSearch: LocationSearchState };
type LocationEpic = Epic<Action, Action, LocationSearchRoot>;

/** The AddressFinder autocomplete answers: each a list of completions of the service's shape. */
interface CompletionsAnswer<C> {
  completions?: C[];
}
/**
 * The New Zealand address and locality lists name a completion by pxid, the other lists by id; the
 * details table below sends the id back under the name its own endpoint takes.
 */
type NzCompletion = { a: string; pxid: string };
type NzPlaceCompletion = { name_and_address: string; id: string };
type AuAddressCompletion = { full_address: string; id: string };
type AuLocationCompletion = { full_location: string; id: string };

/** MapTiler's geocoding answer; every feature has a centre, its longitude and latitude. */
interface MapTilerAnswer {
  features?: { place_name: string; id: string; center: [number, number] }[];
}

/** The AddressFinder metadata answers of New Zealand and of Australia. */
type NzDetailsAnswer = { a: string; x: number; y: number };
type AuLocationDetailsAnswer = { full_location: string; longitude: number; latitude: number };
type AuAddressDetailsAnswer = { full_address: string; longitude: number; latitude: number };

const WAIT_MS = 1000;
/**
 * Bounds the merged AddressFinder lists and the MapTiler list alike.
 */
const MAX_SUGGESTIONS = 5;

/**
 * A GET of JSON that is aborted when its subscriber leaves (a newer search replaced it). The
 * answer is taken as the service's documented shape; a null body stays null.
 */
function getJson<T>(
  base: string,
  path: string,
  query: Record<string, string>,
): Observable<T | null> {
  // Nothing is sent until someone subscribes, and a second subscription would send a second
  // request.
  return new Observable<T | null>((subscriber) => {
    const controller = new AbortController();
    // Without the closing slash, URL resolution would drop the base's last segment: a base path of
    // /v1 with api/address would become /api/address instead of /v1/api/address.
    const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    fetch(url, { signal: controller.signal })
      .then(async (response) => {
        // fetch resolves for error statuses too, so they have to be thrown to reach the catch
        // below.
        if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
        subscriber.next(await response.json());
        subscriber.complete();
      })
      .catch((error) => {
        // Aborting rejects the fetch as well, but by then the subscriber has left and there is no
        // one to tell.
        if (!controller.signal.aborted) subscriber.error(error);
      });
    // This also runs after a completed answer, when the body has been read and the abort has no
    // effect.
    return () => controller.abort();
  });
}

/**
 * Reduces whatever was thrown to two strings, because an Error object does not belong in a
 * serializable action.
 */
const failure = (error: unknown) => ({
  name: error instanceof Error ? error.name : 'Error',
  message: error instanceof Error ? error.message : String(error),
});

const firstOfEachId = (list: AddressSuggestion[]) => {
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the filter records an id and keeps its item in
  // one step. Ids are compared as text: 7 and '7' count as the same.
  return list.filter((item) => !seen.has(String(item.id)) && seen.add(String(item.id)));
};

/** First of each list in turn, then the seconds, and so on, up to five. */
function interleave(lists: AddressSuggestion[][]): AddressSuggestion[] {
  const result: AddressSuggestion[] = [];
  // Stops when five are gathered or when a whole row is empty. Lists of 4, 0 and 1 items give rows
  // of 2, 1, 1 and 1, which makes five.
  for (let index = 0; result.length < MAX_SUGGESTIONS; index++) {
    // A list that has run out gives undefined at this index and drops out of the row, so longer
    // lists fill its share.
    const row = lists.map((list) => list[index]).filter(Boolean) as AddressSuggestion[];
    if (!row.length) break;
    result.push(...row);
  }
  // Rows are added whole and can overshoot: three full lists reach six after the second row, and
  // the sixth is cut.
  return result.slice(0, MAX_SUGGESTIONS);
}

/**
 * A null answer or one without completions counts as an empty list. Repeats are removed within one
 * list here; the same id in two lists stays twice.
 */
const completions = <C>(answer: CompletionsAnswer<C> | null, make: (c: C) => AddressSuggestion) =>
  firstOfEachId((answer?.completions ?? []).map(make));

function searchNz(query: string, key: string) {
  const base = geocoderSettings().addressFinderBaseUrl;
  // forkJoin gives its result once all three answers are in. If one request fails the whole search
  // fails, and the others are aborted by the unsubscription.
  return forkJoin([
    getJson<CompletionsAnswer<NzCompletion>>(base, 'api/address', {
      format: 'json',
      key,
      q: query,
    }),
    getJson<CompletionsAnswer<NzCompletion>>(base, 'api/nz/location/autocomplete/', {
      key,
      q: query,
      format: 'json',
      strict: '2',
    }),
    getJson<CompletionsAnswer<NzPlaceCompletion>>(base, 'api/nz/points_of_interest/autocomplete/', {
      key,
      q: query,
      format: 'json',
    }),
  ]).pipe(
    map(([addresses, locations, places]) =>
      interleave([
        completions(addresses, (c) => ({ address: c.a, id: c.pxid, type: 'address' })),
        completions(locations, (c) => ({ address: c.a, id: c.pxid, type: 'location' })),
        completions(places, (c) => ({
          address: c.name_and_address,
          id: c.id,
          type: 'pointOfInterest',
        })),
      ]),
    ),
  );
}

function searchAu(query: string, key: string) {
  const base = geocoderSettings().addressFinderBaseUrl;
  // With two full lists the interleaving leaves three addresses and two localities.
  return forkJoin([
    getJson<CompletionsAnswer<AuAddressCompletion>>(base, 'api/au/address/autocomplete/', {
      key,
      q: query,
      format: 'json',
      gnaf: '1',
      max: '5',
    }),
    getJson<CompletionsAnswer<AuLocationCompletion>>(base, 'api/au/location/autocomplete/', {
      key,
      q: query,
      format: 'json',
      max: '5',
    }),
  ]).pipe(
    map(([addresses, locations]) =>
      interleave([
        completions(addresses, (c) => ({ address: c.full_address, id: c.id, type: 'address' })),
        completions(locations, (c) => ({ address: c.full_location, id: c.id, type: 'location' })),
      ]),
    ),
  );
}

function searchMapTiler(query: string, key: string, proximity?: [number, number]) {
  // Encoding keeps a slash in the text from splitting the path into further segments.
  const path = `geocoding/${encodeURIComponent(query)}.json`;
  // The features already hold their position, so it travels along as metadata and picking such a
  // row needs no second request.
  return getJson<MapTilerAnswer>(geocoderSettings().mapTilerBaseUrl, path, {
    key,
    ...(proximity ? { proximity: proximity.join(',') } : {}),
  }).pipe(
    map((answer) =>
      firstOfEachId(
        (answer?.features ?? []).map((feature) => ({
          address: feature.place_name,
          id: feature.id,
          type: 'address' as const,
          metadata: {
            id: feature.id,
            type: 'address' as const,
            address: feature.place_name,
            x: feature.center?.[0],
            y: feature.center?.[1],
          },
        })),
      ).slice(0, MAX_SUGGESTIONS),
    ),
  );
}

function search(geocoder: Geocoder | null, query: string, proximity?: [number, number]) {
  // Checked before anything is sent, so a geocoder that is not set up ends in a failure action
  // without a request.
  const problem = geocoderProblem(geocoder);
  if (problem || !geocoder)
    return of(findAddressFailure({ name: 'geocoder', message: problem ?? 'No geocoder' }));
  const key = geocoderKey(geocoder);
  // A type that passed the check and is not one of the two AddressFinder ones goes to MapTiler,
  // 'google' among them. The proximity is used in that branch alone.
  const found =
    geocoder.type === 'abletech'
      ? searchNz(query, key)
      : geocoder.type === 'abletech-au'
        ? searchAu(query, key)
        : searchMapTiler(query, key, proximity);
  // The catch sits on this inner stream; on the epic's outer stream the first failure would end
  // the listening for later searches.
  return found.pipe(
    map((list) => findAddressSuccess(list)),
    catchError((error) => of(findAddressFailure(failure(error)))),
  );
}

/** Searches 1000 ms after the last request; a newer search drops the answer of an older one. */
export const findAddressEpic: LocationEpic = (action$, state$) =>
  action$.pipe(
    ofType(findAddressRequest.type),
    debounceTime(WAIT_MS),
    switchMap((action) => {
      const { query, proximity } = (action as ReturnType<typeof findAddressRequest>).payload;
      // Cleared text is answered with an empty list, which removes the old suggestions and the
      // loading mark without a request.
      if (!query) return of(findAddressSuccess([]));
      return search(state$.value.locationSearch.geocoder, query, proximity);
    }),
  );

/** Reads one suggestion's place from a metadata answer of its own shape. */
type DetailsRow = (
  suggestion: AddressSuggestion,
  key: string,
) => Observable<[address: string, x: number, y: number]>;

function detailsRow<A>(
  path: string,
  query: (s: AddressSuggestion) => Record<string, string>,
  read: (answer: A) => [string, number, number],
): DetailsRow {
  // The base URL is read on each call and not when the table below is built, so settings made
  // after this module has loaded still count.
  return (suggestion, key) =>
    getJson<A>(geocoderSettings().addressFinderBaseUrl, path, { key, ...query(suggestion) }).pipe(
      // A null body reads as the services' missing fields do: a TypeError the epic reports.
      map((answer) => read(answer as A)),
    );
}

/**
 * Looked up by geocoder type, then by suggestion type. MapTiler has no entry because its
 * suggestions carry their metadata, and Australia has no point of interest because its search
 * yields none. Longitude goes to x and latitude to y.
 */
const DETAILS: Record<string, Record<string, DetailsRow>> = {
  abletech: {
    pointOfInterest: detailsRow<NzDetailsAnswer>(
      'api/nz/points_of_interest/metadata/',
      (s) => ({ format: 'json', id: String(s.id) }),
      (a) => [a.a, a.x, a.y],
    ),
    location: detailsRow<NzDetailsAnswer>(
      'api/nz/location/metadata/',
      (s) => ({ format: 'json', pxid: String(s.id) }),
      (a) => [a.a, a.x, a.y],
    ),
    address: detailsRow<NzDetailsAnswer>(
      'api/address/info',
      (s) => ({ format: 'json', pxid: String(s.id) }),
      (a) => [a.a, a.x, a.y],
    ),
  },
  'abletech-au': {
    location: detailsRow<AuLocationDetailsAnswer>(
      'api/au/location/metadata/',
      (s) => ({ format: 'json', id: String(s.id) }),
      (a) => [a.full_location, a.longitude, a.latitude],
    ),
    address: detailsRow<AuAddressDetailsAnswer>(
      'api/au/address/metadata/',
      (s) => ({ format: 'json', id: String(s.id), au_paf: '0', gps: '0' }),
      (a) => [a.full_address, a.longitude, a.latitude],
    ),
  },
};

/** Reads a suggestion's position, 1000 ms after the last request; details read before are reused. */
export const getAddressMetaEpic: LocationEpic = (action$, state$) =>
  action$.pipe(
    ofType(getAddressMetaRequest.type),
    debounceTime(WAIT_MS),
    switchMap((action) => {
      const suggestion = (action as ReturnType<typeof getAddressMetaRequest>).payload;
      const { geocoder, addressMetadata } = state$.value.locationSearch;
      const known = addressMetadata[keyOf(suggestion)];
      // A known place still goes out as a success action, so it is selected and moved to the front
      // of the history like a fresh one.
      if (known) return of(getAddressMetaSuccess(known));
      // Undefined for a geocoder or a row type without an endpoint, such as the 'loading' row.
      const row = geocoder ? DETAILS[geocoder.type]?.[suggestion.type] : undefined;
      if (!geocoder || !row || geocoderProblem(geocoder)) {
        return of(getAddressMetaFailure({ name: 'geocoder', message: 'No geocoder' }));
      }
      return row(suggestion, geocoderKey(geocoder)).pipe(
        map(([address, x, y]) => {
          // Id and type come from the suggestion, not from the answer, so the details are stored
          // under the same key the lookup above uses next time.
          const details: AddressDetails = {
            id: suggestion.id,
            type: suggestion.type as AddressDetails['type'],
            address,
            x,
            y,
          };
          return getAddressMetaSuccess(details);
        }),
        catchError((error) => of(getAddressMetaFailure(failure(error)))),
      );
    }),
  );

export const locationSearchEpic = combineEpics(findAddressEpic, getAddressMetaEpic);
