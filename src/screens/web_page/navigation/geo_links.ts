import type { Coordinates } from '../../../platform/maps';
import { schemeOf } from '../../../shared/addresses';
import { decodeOrKeep } from '../../../shared/url_text';

const MAX_GEO_LINK_LENGTH = 2048;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function coordinate(text: string, limit: number): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * "lat,lng", with spaces around the comma, an altitude after it or a "(label)" as
 * Android's links carry, or null when the text is not a coordinate pair.
 */
function coordinatesIn(text: string): Coordinates | null {
  const labelStart = text.indexOf('(');
  const pair = labelStart < 0 ? text : text.slice(0, labelStart);
  const comma = pair.indexOf(',');
  if (comma < 0) return null;
  const next = pair.indexOf(',', comma + 1);
  const latitude = coordinate(pair.slice(0, comma), 90);
  const longitude = coordinate(pair.slice(comma + 1, next < 0 ? undefined : next), 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The value of the first "q" parameter of the query, wherever it stands, or null. */
function queryValue(query: string): string | null {
  for (const parameter of query.split('&')) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (decodeOrKeep(parameter.slice(0, equals)).toLowerCase() === 'q') {
      return decodeOrKeep(parameter.slice(equals + 1));
    }
  }
  return null;
}

/**
 * The destination of a geo: link. The "q" parameter decides when it holds a coordinate
 * pair ("geo:0,0?q=-23.55,-46.63"); otherwise the place in the address itself
 * ("geo:-23.55,-46.63", as RFC 5870 writes it), unless that is the placeholder 0,0.
 */
export function parseGeoLink(url: string): Coordinates {
  // Longer than any place a link can name: not worth reading.
  if (url.length > MAX_GEO_LINK_LENGTH) throw new Error('The location link holds no coordinates');
  const { rest } = schemeOf(url);
  const hash = url.indexOf('#', rest);
  const body = url.slice(rest, hash < 0 ? undefined : hash);
  const questionMark = body.indexOf('?');
  const path = questionMark < 0 ? body : body.slice(0, questionMark);
  const q = questionMark < 0 ? null : queryValue(body.slice(questionMark + 1));
  const fromQuery = q === null ? null : coordinatesIn(q);
  if (fromQuery) return fromQuery;
  const parameters = path.indexOf(';');
  const place = coordinatesIn(decodeOrKeep(parameters < 0 ? path : path.slice(0, parameters)));
  if (place && (place.latitude !== 0 || place.longitude !== 0)) return place;
  throw new Error('The location link holds no coordinates');
}
