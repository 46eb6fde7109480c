/*
 * Answers a signed-in user's search for places around a coordinate pair. Both text fields are
 * parsed and range-checked before the store is asked; a bounding box then narrows the rows, and
 * the exact distance decides which are kept and in what order.
 */
import { messages } from '../messages.js';
import { boundingBox, distanceMetres } from '../wishes/distance.js';
import type { PlaceRow } from '../wire/contract.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';

/** How far around the phone shops are offered. */
const RADIUS_M = 5000;
const MAX_CANDIDATES = 500;
const MAX_PLACES = 25;

function degrees(text: string, limit: number): number | null {
  const trimmed = text.trim();
  // `Number('')` is 0, so blank text has to be stopped here; the pattern also keeps out forms
  // `Number` accepts, such as "0x1F". "1e999" still matches but becomes Infinity, which the finite
  // check below turns into null.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

async function getLocationInfo(
  ctx: SignedInContext<'get_location_info'>,
): Promise<Answer<'get_location_info'>> {
  const lat = degrees(ctx.fields.text('lat'), 90);
  const lon = degrees(ctx.fields.text('lon'), 180);
  if (lat === null || lon === null) return refuse(messages.coordinatesInvalid);

  const box = boundingBox(lat, lon, RADIUS_M);
  const candidates = await ctx.store.places.inBox(
    box.minLat,
    box.maxLat,
    box.minLon,
    box.maxLon,
    MAX_CANDIDATES,
  );
  // A box has corners beyond the circle, so the distance is checked again. Cutting to `MAX_PLACES`
  // comes after sorting, to keep the nearest; ids settle equal distances.
  const data = candidates
    .map((place) => ({
      place,
      distance: distanceMetres(lat, lon, place.latitude, place.longitude),
    }))
    .filter(({ distance }) => distance <= RADIUS_M)
    .sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id))
    .slice(0, MAX_PLACES)
    .map(({ place, distance }): PlaceRow => ({
      factual_id: place.id,
      name: place.name,
      address: place.address,
      locality: place.locality,
      region: place.region,
      country: place.country,
      latitude: place.latitude,
      longitude: place.longitude,
      $distance: Math.round(distance * 100) / 100,
    }));
  return ok({ geolocation: { response: { data } } });
}

export const placeActions: ContractActions<'get_location_info'> = {
  get_location_info: { auth: true, handler: getLocationInfo },
};
