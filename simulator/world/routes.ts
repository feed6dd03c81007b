// Roads the simulated vehicles drive: a closed path of straight legs, walked by distance. Town
// routes wander along street-like legs (mostly north-south or east-west) and come back to where
// they started; highway routes run to the next town and back the same way.

import { CITIES, HIGHWAYS, distanceKm, nearestCity, offsetKm, type City } from './places';
import type { Random } from './random';

export interface Route {
  lats: Float64Array;
  lons: Float64Array;
  /** Distance from the start to each point, in km; the last entry is the route's length. */
  cum: Float64Array;
  /** Address text of each leg (leg i runs from point i to point i + 1). */
  legPlaces: string[];
}

export interface RoutePoint {
  lat: number;
  lon: number;
  leg: number;
}

function streetPlace(city: City, rng: Random): string {
  const street = rng.pick(city.streets);
  return `${street.name}, ${street.postcode} ${city.addressTail}`;
}

function finish(points: [number, number][], legPlaces: string[]): Route {
  const lats: number[] = [points[0][0]];
  const lons: number[] = [points[0][1]];
  const cum: number[] = [0];
  const places: string[] = [];
  for (let i = 1; i < points.length; i++) {
    const km = distanceKm(lats[lats.length - 1], lons[lons.length - 1], points[i][0], points[i][1]);
    // Legs of no length would divide by zero when walking the route.
    if (km < 0.001) continue;
    lats.push(points[i][0]);
    lons.push(points[i][1]);
    cum.push(cum[cum.length - 1] + km);
    places.push(legPlaces[i - 1]);
  }
  return {
    lats: Float64Array.from(lats),
    lons: Float64Array.from(lons),
    cum: Float64Array.from(cum),
    legPlaces: places,
  };
}

/** A loop through the streets of `city`, starting and ending at one point near its centre. */
export function townRoute(city: City, rng: Random): Route {
  const reach = city.radiusKm;
  const startNorth = rng.range(-0.7, 0.7) * reach;
  const startEast = rng.range(-0.7, 0.7) * reach;
  let north = startNorth;
  let east = startEast;
  const offsets: [number, number][] = [[north, east]];
  const places: string[] = [];
  const legs = rng.int(6, 10);
  for (let i = 0; i < legs; i++) {
    const length = rng.range(0.4, 2.5);
    const wobble = rng.range(-0.12, 0.12) * length;
    const alongNorth = i % 2 === 0;
    const position = alongNorth ? north : east;
    // Lean back towards the centre so the loop stays inside the town.
    const towardsCentre = position > 0 ? -1 : 1;
    const sign = rng.chance(Math.min(0.9, 0.5 + Math.abs(position) / reach / 2))
      ? towardsCentre
      : -towardsCentre;
    if (alongNorth) {
      north += sign * length;
      east += wobble;
    } else {
      east += sign * length;
      north += wobble;
    }
    offsets.push([north, east]);
    places.push(streetPlace(city, rng));
  }
  // Back to the start: one leg along each axis.
  offsets.push([startNorth, east]);
  places.push(streetPlace(city, rng));
  offsets.push([startNorth, startEast]);
  places.push(streetPlace(city, rng));
  const points = offsets.map(([n, e]) => offsetKm(city.lat, city.lon, n, e));
  return finish(points, places);
}

/** Highways that leave `cityIndex`, with the town at their other end. */
export function highwaysFrom(cityIndex: number): { to: number; name: string }[] {
  return HIGHWAYS.flatMap((h) => {
    if (h.from === cityIndex) return [{ to: h.to, name: h.name }];
    if (h.to === cityIndex) return [{ to: h.from, name: h.name }];
    return [];
  });
}

/** From a point in one town along the highway to the next town, and back the same way. */
export function highwayRoute(fromIndex: number, toIndex: number, name: string, rng: Random): Route {
  const from = CITIES[fromIndex];
  const to = CITIES[toIndex];
  const start = offsetKm(from.lat, from.lon, rng.range(-2, 2), rng.range(-2, 2));
  const end = offsetKm(to.lat, to.lon, rng.range(-2, 2), rng.range(-2, 2));
  const totalKm = distanceKm(start[0], start[1], end[0], end[1]);
  const steps = rng.int(8, 14);
  const outward: [number, number][] = [start];
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    const lat = start[0] + (end[0] - start[0]) * f;
    const lon = start[1] + (end[1] - start[1]) * f;
    // Bend the road sideways; the bend fades out towards both ends.
    const side = rng.range(-0.05, 0.05) * totalKm * Math.sin(Math.PI * f);
    outward.push(offsetKm(lat, lon, side, -side / 2));
  }
  outward.push(end);
  const points = [...outward, ...outward.slice(0, -1).reverse()];
  const legPlaces: string[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const midLat = (points[i][0] + points[i + 1][0]) / 2;
    const midLon = (points[i][1] + points[i + 1][1]) / 2;
    const near = nearestCity(midLat, midLon);
    legPlaces.push(
      near.km < near.city.radiusKm
        ? streetPlace(near.city, rng)
        : `${name}, near ${near.city.name}`,
    );
  }
  return finish(points, legPlaces);
}

export function routeLength(route: Route): number {
  return route.cum[route.cum.length - 1];
}

/** The point `km` along the route; the route repeats, so any distance is valid. */
export function pointAt(route: Route, km: number): RoutePoint {
  const length = routeLength(route);
  let d = km % length;
  if (d < 0) d += length;
  // Binary search for the leg holding d.
  let lo = 0;
  let hi = route.cum.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (route.cum[mid] <= d) lo = mid;
    else hi = mid;
  }
  const f = (d - route.cum[lo]) / (route.cum[hi] - route.cum[lo]);
  return {
    lat: route.lats[lo] + (route.lats[hi] - route.lats[lo]) * f,
    lon: route.lons[lo] + (route.lons[hi] - route.lons[lo]) * f,
    leg: lo,
  };
}
