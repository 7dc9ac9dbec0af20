/*
 * Answers geocoding requests on loopback from one fixed table of places. `startGeocoderStandins`
 * starts two HTTP servers through `serve`, each bound to one answer function and its key. A
 * request is parsed into a URL, recorded, turned into a status and a body by that function, and
 * written out as JSON. Both functions search with `matching`; the address service also looks a
 * place up by the id that an earlier suggestion carried.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A place the geocoder stand-ins know, with its position. */
interface Place {
  /**
   * Has to be unique in `PLACES`: suggestions hand it out and the details paths find the place by
   * it, stopping at the first match.
   */
  id: string;
  name: string;
  kind: 'address' | 'location' | 'pointOfInterest';
  country: 'NZ' | 'AU';
  lon: number;
  lat: number;
}

// Real place names with rough coordinates; enough to show every kind of suggestion.
const PLACES: Place[] = [
  {
    id: 'nz-a1',
    name: '1 Lambton Quay, Wellington Central, Wellington 6011',
    kind: 'address',
    country: 'NZ',
    lon: 174.7787,
    lat: -41.2784,
  },
  {
    id: 'nz-a2',
    name: '101 Willis Street, Te Aro, Wellington 6011',
    kind: 'address',
    country: 'NZ',
    lon: 174.7745,
    lat: -41.2882,
  },
  {
    id: 'nz-a3',
    name: '2 Queen Street, Auckland Central, Auckland 1010',
    kind: 'address',
    country: 'NZ',
    lon: 174.7678,
    lat: -36.8439,
  },
  {
    id: 'nz-l1',
    name: 'Wellington Central, Wellington',
    kind: 'location',
    country: 'NZ',
    lon: 174.7762,
    lat: -41.2865,
  },
  {
    id: 'nz-l2',
    name: 'Wellington Airport, Wellington',
    kind: 'location',
    country: 'NZ',
    lon: 174.8076,
    lat: -41.3272,
  },
  {
    id: 'nz-l3',
    name: 'Christchurch Central, Christchurch',
    kind: 'location',
    country: 'NZ',
    lon: 172.6362,
    lat: -43.5321,
  },
  {
    id: 'nz-p1',
    name: 'Te Papa Tongarewa, 55 Cable Street, Wellington',
    kind: 'pointOfInterest',
    country: 'NZ',
    lon: 174.7818,
    lat: -41.2904,
  },
  {
    id: 'nz-p2',
    name: 'Wellington Botanic Garden, Glenmore Street, Wellington',
    kind: 'pointOfInterest',
    country: 'NZ',
    lon: 174.7675,
    lat: -41.2818,
  },
  {
    id: 'au-a1',
    name: '1 Macquarie Street, Sydney NSW 2000',
    kind: 'address',
    country: 'AU',
    lon: 151.2136,
    lat: -33.8612,
  },
  {
    id: 'au-a2',
    name: '200 Collins Street, Melbourne VIC 3000',
    kind: 'address',
    country: 'AU',
    lon: 144.9668,
    lat: -37.815,
  },
  {
    id: 'au-l1',
    name: 'Sydney NSW 2000',
    kind: 'location',
    country: 'AU',
    lon: 151.2093,
    lat: -33.8688,
  },
  {
    id: 'au-l2',
    name: 'Melbourne VIC 3000',
    kind: 'location',
    country: 'AU',
    lon: 144.9631,
    lat: -37.8136,
  },
];

/**
 * Keeps the places of one kind, in table order, whose name contains each query word as a
 * substring, whatever the word order or letter case. "Quay & Wellington" becomes `quay` and
 * `wellington`, which among the New Zealand addresses leaves only `nz-a1`.
 */
const matching = (q: string, country: Place['country'] | undefined, kind: Place['kind']) => {
  // Signs between words ("&", "/") do not narrow the search.
  const words = q
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => /[a-z0-9]/.test(word));
  // An empty `words` list passes `every`, so a blank query, or one made only of signs, returns all
  // places of that kind and country.
  return PLACES.filter(
    (p) =>
      p.kind === kind &&
      (country === undefined || p.country === country) &&
      words.every((word) => p.name.toLowerCase().includes(word)),
  );
};

type Answer = { status: number; body: unknown };

function addressFinder(url: URL, key: string): Answer {
  const q = url.searchParams.get('q') ?? '';
  // `id` wins over `pxid` when a request carries both; suggestions from the first two paths below
  // hand the id out as `pxid`.
  const id = url.searchParams.get('id') ?? url.searchParams.get('pxid') ?? '';
  // The key is compared before the path, so a wrong key gets 401 even on an unknown path.
  if (url.searchParams.get('key') !== key) return { status: 401, body: { message: 'Invalid key' } };
  const byId = PLACES.find((p) => p.id === id);
  const nzDetails = () =>
    byId
      ? { status: 200, body: { a: byId.name, x: byId.lon, y: byId.lat } }
      : { status: 404, body: {} };
  // Paths match exactly, trailing slash included: `/api/address` has none, while the autocomplete
  // paths end in one. The field names differ from path to path as well, so a change to one case
  // must not be copied blindly to the others.
  switch (url.pathname) {
    case '/api/address':
      return {
        status: 200,
        body: { completions: matching(q, 'NZ', 'address').map((p) => ({ a: p.name, pxid: p.id })) },
      };
    case '/api/nz/location/autocomplete/':
      return {
        status: 200,
        body: {
          completions: matching(q, 'NZ', 'location').map((p) => ({ a: p.name, pxid: p.id })),
        },
      };
    case '/api/nz/points_of_interest/autocomplete/':
      return {
        status: 200,
        body: {
          completions: matching(q, 'NZ', 'pointOfInterest').map((p) => ({
            id: p.id,
            name_and_address: p.name,
          })),
        },
      };
    case '/api/au/address/autocomplete/':
      return {
        status: 200,
        body: {
          completions: matching(q, 'AU', 'address').map((p) => ({
            id: p.id,
            full_address: p.name,
          })),
        },
      };
    case '/api/au/location/autocomplete/':
      return {
        status: 200,
        body: {
          completions: matching(q, 'AU', 'location').map((p) => ({
            id: p.id,
            full_location: p.name,
          })),
        },
      };
    case '/api/address/info':
    case '/api/nz/location/metadata/':
    case '/api/nz/points_of_interest/metadata/':
      return nzDetails();
    case '/api/au/address/metadata/':
      return byId
        ? {
            status: 200,
            body: { full_address: byId.name, longitude: byId.lon, latitude: byId.lat },
          }
        : { status: 404, body: {} };
    case '/api/au/location/metadata/':
      return byId
        ? {
            status: 200,
            body: { full_location: byId.name, longitude: byId.lon, latitude: byId.lat },
          }
        : { status: 404, body: {} };
    default:
      return { status: 404, body: {} };
  }
}

/**
 * Checks the path before the key, the reverse of `addressFinder`: an unknown path gets 404
 * whatever the key, and a wrong key gets 403 rather than 401.
 */
function mapTiler(url: URL, key: string): Answer {
  const found = /^\/geocoding\/(.+)\.json$/.exec(url.pathname);
  if (!found) return { status: 404, body: {} };
  if (url.searchParams.get('key') !== key) return { status: 403, body: { message: 'Invalid key' } };
  // The query is part of the path here, and `pathname` keeps percent escapes, so "Te%20Papa" must
  // be decoded before `matching` can split it into words.
  const q = decodeURIComponent(found[1] as string);
  // Searches both countries and groups the results by kind. "wellington" gives `nz-a1`, `nz-a2`,
  // `nz-l1`, `nz-l2`, `nz-p1`, `nz-p2`, in that order.
  const places = (['address', 'location', 'pointOfInterest'] as const).flatMap((kind) =>
    matching(q, undefined, kind),
  );
  return {
    status: 200,
    body: {
      type: 'FeatureCollection',
      features: places.map((p) => ({ id: p.id, place_name: p.name, center: [p.lon, p.lat] })),
    },
  };
}

/** A running geocoder stand-in and what it was asked. */
export interface GeocoderStandin {
  origin: string;
  /**
   * The live array the server appends to in order of arrival; refused requests are in it too.
   */
  requests: URL[];
  close(): Promise<void>;
}

async function serve(answer: (url: URL) => Answer): Promise<GeocoderStandin> {
  const requests: URL[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    // Node supplies only the path and query in `incoming.url`, so a base is needed to parse it.
    // The recorded URLs therefore lack the server's real port.
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    const { status, body } = answer(url);
    outgoing.writeHead(status, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    outgoing.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; reading
  // the address earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // Resolves once open connections have ended. An error given to the callback is dropped, so
    // closing twice still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The two loopback geocoders. */
export interface GeocoderStandins {
  addressFinder: GeocoderStandin;
  mapTiler: GeocoderStandin;
  close(): Promise<void>;
}

/**
 * Two loopback geocoders: the address service (New Zealand and Australian
 * addresses, localities and points of interest) and the place search, each
 * answering only its key.
 */
export async function startGeocoderStandins(keys: {
  addressFinder: string;
  mapTiler: string;
}): Promise<GeocoderStandins> {
  const addressService = await serve((url) => addressFinder(url, keys.addressFinder));
  const placeSearch = await serve((url) => mapTiler(url, keys.mapTiler));
  return {
    addressFinder: addressService,
    mapTiler: placeSearch,
    // Closes one server after the other and resolves when both have stopped.
    async close() {
      await addressService.close();
      await placeSearch.close();
    },
  };
}
