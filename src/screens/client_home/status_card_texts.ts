import { roCount, shortCodeDisplay, type Order, type OrderRoute } from '../../models';

import { formatMeters, kCourierArrivedMeters } from './courier_estimate';
import { isFreshClientCourierLocation } from './courier_location';

/** The statuses of the tracker, in the order they are reached. */
export const kTrackerStatuses = ['placed', 'accepted', 'picked', 'finalized'] as const;

export const kTrackerSteps = [
  { label: 'Căutăm', icon: 'receipt' },
  { label: 'Acceptată', icon: 'pedal-bike' },
  { label: 'Ridicată', icon: 'delete' },
  { label: 'Finalizată', icon: 'check' },
] as const;

export const kStaleCourierText =
  'Ultima poziție a culegătorului are peste 2 minute. Harta, ruta și ETA-ul sunt ascunse până la următorul semnal GPS.';
export const kCourierArrivedText = 'Culegătorul a ajuns la adresa ta.';
export const kWaitingFirstFixText =
  'Comanda a fost acceptată. Așteptăm prima poziție GPS live ca să putem afișa ruta și ETA-ul.';
export const kPickedText =
  'Sacul e la culegător. Ruta spre adresa de ridicare s-a încheiat; îl duce la punctul de colectare.';
export const kPickedNoLiveText = ' Ultima poziție live nu mai este disponibilă.';

/** The tracker step of a status: 0 searching to 3 finalized; -1 for any other (cancelled). */
export function orderStep(status: string): number {
  return (kTrackerStatuses as readonly string[]).indexOf(status);
}

/** Whether a text is worth showing: not empty. */
export function isNotEmpty(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/** A price in whole lei, halves away from zero: 12.5 gives 13. */
export function wholeLei(price: number): number {
  return Math.sign(price) * Math.round(Math.abs(price)) + 0;
}

/** "Fenvik Eco · 13 RON · #AB12C". */
export function orderTypePriceLine(order: Order): string {
  return `${order.typeLabel} · ${wholeLei(order.priceRon)} RON · #${shortCodeDisplay(order.shortCode)}`;
}

/** The address, its details and the note, each when there is one, joined by " · ". */
export function orderAddressLine(order: Order): string {
  return [order.address.trim(), order.addressDetailsLabel ?? '', (order.notes ?? '').trim()]
    .filter(isNotEmpty)
    .join(' · ');
}

/** " Acceptată acum 20 de minute.", " Acceptată chiar acum." under a minute, "" without a time. */
export function acceptedSuffix(acceptedAt: Date | null, now: Date): string {
  if (acceptedAt === null) return '';
  const minutes = Math.trunc((now.getTime() - acceptedAt.getTime()) / 60_000);
  return minutes > 0 ? ` Acceptată acum ${roCount(minutes, 'minut', 'minute')}.` : ' Acceptată chiar acum.';
}

/** What the arrival text reads of the screen. */
export interface EtaTextInput {
  readonly courierSeenAt: Date | null;
  readonly courierMeters: number | null;
  readonly courierEtaMin: number | null;
  readonly currentCourierRoute: OrderRoute | null;
  readonly courierLocationUnavailable: boolean;
}

/**
 * The arrival text of the status card, or null for a status that has none. For an accepted order
 * the first line that holds wins: a position gone stale (no position at all is not stale), the
 * collector within 80 m, no distance or time yet, then the approach with its distance and time.
 */
export function etaRowText(input: EtaTextInput, order: Order, now: Date): string | null {
  if (order.status === 'picked') {
    return kPickedText + (input.courierLocationUnavailable ? kPickedNoLiveText : '');
  }
  if (order.status !== 'accepted') return null;
  const suffix = () => acceptedSuffix(order.acceptedAt, now);
  if (input.courierSeenAt !== null && !isFreshClientCourierLocation(input.courierSeenAt, { now })) {
    return kStaleCourierText + suffix();
  }
  const meters = input.courierMeters;
  if (meters !== null && meters < kCourierArrivedMeters) return kCourierArrivedText;
  const minutes = input.courierEtaMin;
  if (meters === null || minutes === null) return kWaitingFirstFixText + suffix();

  const route = input.currentCourierRoute;
  const approximate = route === null || route.approximate;
  const time = `${approximate ? 'aproximativ ' : ''}${roCount(minutes, 'minut', 'minute')}`;
  const mode = route === null ? '' : ` Mod de deplasare: ${route.mode.label.toLowerCase()}.`;
  const source =
    route === null
      ? ' Estimare în linie dreaptă.'
      : route.approximate
        ? ' Ruta este aproximativă.'
        : ' Rută calculată acum.';
  return `Culegătorul se apropie — e la ${formatMeters(approximate, meters)} de tine și ajunge în ${time}.${mode}${source}`;
}
