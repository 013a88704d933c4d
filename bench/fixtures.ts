import { orderJson } from '../test/support/endpointApi';
import { Order, TravelMode } from '../src/models';

/** A small seeded generator (mulberry32): the same seed gives the same figures on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the collector stands in every benchmark: the middle of Cluj-Napoca. */
export const kCollectorPoint = Object.freeze({ latitude: 46.7712, longitude: 23.6236 });

/**
 * `n` open offers as the server sends them: placed within the last 50 minutes at approximate
 * points up to about 8 km from the collector, eco and express, cash and SGR.
 */
export function offerJsons(n: number, seed: number, prefix = 'b'): Record<string, unknown>[] {
  const random = seeded(seed);
  const now = Date.now();
  return Array.from({ length: n }, (_, i) =>
    orderJson(`${prefix}${i + 1}`, {
      type: random() < 0.3 ? 'express' : 'eco',
      price_ron: (15 + Math.floor(random() * 3000) / 100).toFixed(2),
      payment_method: random() < 0.2 ? 'sgr_pet' : 'cash',
      placed_at: new Date(now - Math.floor(random() * 50 * 60_000)).toISOString(),
      approx_lat: kCollectorPoint.latitude + (random() - 0.5) * 0.14,
      approx_lng: kCollectorPoint.longitude + (random() - 0.5) * 0.2,
    }),
  );
}

export function offers(n: number, seed: number, prefix = 'b'): Order[] {
  return offerJsons(n, seed, prefix).map((json) => Order.fromJson(json as never));
}

/** The route answer of a ride: `points` points walking from the collector towards the pickup. */
export function routeJson(points: number, seed: number): Record<string, unknown> {
  const random = seeded(seed);
  let lat = kCollectorPoint.latitude;
  let lng = kCollectorPoint.longitude;
  const list = Array.from({ length: points }, () => {
    lat += (random() - 0.3) * 0.00002;
    lng += (random() - 0.3) * 0.00003;
    return { lat, lng };
  });
  return {
    mode: TravelMode.bicycle.routeValue,
    points: list,
    distance_m: points * 2.5,
    duration_s: points,
    approximate: false,
    generated_at: new Date().toISOString(),
  };
}
