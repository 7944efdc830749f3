import { apiClientProvider } from '../../../core/app/app_providers';
import { serviceAtom } from '../../../core/app/container';
import type { ApiClient, JsonObject } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import {
  LATITUDE,
  LONGITUDE,
  nestsWithin,
  objectArg,
  optObject,
  optText,
  present,
  reqNumber,
  wrongType,
} from '../../../core/json/json_fields';

// The app's door to the backend's geocoding: the address of a point, the point of an address
// and suggestions while the customer types. No screen has to catch anything: a failed call,
// and an answer of the wrong shape as well, gives the empty outcome.

/** The outcome of forward geocoding. */
export interface GeoForwardResult {
  /** The server's formatting of the address, or the query text when it gave none. */
  readonly formattedAddress: string;
  readonly lat: number;
  readonly lng: number;
}

/** One address suggestion. */
export interface GeoSuggestion {
  /** First line (street and house, a place name); never empty in a returned list. */
  readonly title: string;
  /** Second line (city, region); null when the server gives none or an empty text. */
  readonly subtitle: string | null;
}

/** Suggestions start at this many characters of the trimmed query. */
export const SUGGEST_MIN_CHARS = 2;

/** A JSON member turned into text: texts as they are, other values in their plain form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The answer as an object; one nested past the decoder's depth limit is malformed too. */
function answerOf(body: unknown, where: string): JsonObject {
  const obj = objectArg(body, where);
  if (!nestsWithin(obj)) throw new TypeError(`${where}: nested too deep`);
  return obj;
}

function arrayOf(obj: JsonObject, key: string, where: string): unknown[] {
  const v = present(obj, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(`${where}.${key}`, 'an array', v);
  return v;
}

/** The address of a reverse answer: "formattedAddress", else "formatted". */
export function parseReverse(body: unknown): string | null {
  const obj = answerOf(body, 'reverse');
  return optText(obj, 'formattedAddress', 'reverse') ?? optText(obj, 'formatted', 'reverse');
}

/** The first result of a forward answer; the rest are ignored. */
export function parseForward(body: unknown, query: string): GeoForwardResult | null {
  const results = arrayOf(answerOf(body, 'forward'), 'results', 'forward');
  if (results.length === 0) return null;
  const first = objectArg(results[0], 'forward.results[0]');
  const point = optObject(first, 'point', 'forward.results[0]');
  if (point === null) return null;
  const address = present(first, 'formattedAddress');
  return Object.freeze({
    formattedAddress: address === undefined ? query : asText(address),
    lat: reqNumber(point, 'lat', 'forward.point', LATITUDE),
    lng: reqNumber(point, 'lng', 'forward.point', LONGITUDE),
  });
}

/** The suggestions of an answer in the server's order; non-objects and empty titles dropped. */
export function parseSuggestions(body: unknown): GeoSuggestion[] {
  const out: GeoSuggestion[] = [];
  for (const item of arrayOf(answerOf(body, 'suggest'), 'items', 'suggest')) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const obj = item as JsonObject;
    const title = present(obj, 'title');
    const subtitle = optText(obj, 'subtitle', 'suggest.items');
    const text = title === undefined ? '' : asText(title);
    if (text === '') continue;
    out.push(Object.freeze({ title: text, subtitle: subtitle === '' ? null : subtitle }));
  }
  return out;
}

/** Failures a caller can live without: the request's, and a malformed answer. */
function isEmptyOutcome(error: unknown): boolean {
  return error instanceof ApiException || error instanceof TypeError;
}

export class GeoRepository {
  constructor(private readonly api: ApiClient) {}

  /** The address at a point, or null (nothing found, or the call failed). */
  async reverse(lat: number, lng: number): Promise<string | null> {
    try {
      return parseReverse(await this.api.get('/geo/reverse', { query: { lat, lng } }));
    } catch (error) {
      if (isEmptyOutcome(error)) return null;
      throw error;
    }
  }

  /** The point of an address text, sent as typed (not trimmed), or null. */
  async forward(query: string): Promise<GeoForwardResult | null> {
    try {
      return parseForward(await this.api.get('/geo/forward', { query: { q: query } }), query);
    } catch (error) {
      if (isEmptyOutcome(error)) return null;
      throw error;
    }
  }

  /**
   * Suggestions near a reference point; a query shorter than two characters once trimmed
   * gives none without asking. The query goes out as typed.
   */
  async suggest(query: string, lat: number, lng: number): Promise<GeoSuggestion[]> {
    if (query.trim().length < SUGGEST_MIN_CHARS) return [];
    try {
      return parseSuggestions(
        await this.api.get('/geo/suggest', { query: { q: query, lat, lng } }),
      );
    } catch (error) {
      if (isEmptyOutcome(error)) return [];
      throw error;
    }
  }
}

/** The one geo repository, over the app's REST client. */
export const geoRepositoryProvider = serviceAtom(
  (get) => new GeoRepository(get(apiClientProvider)),
  'geoRepository',
);
