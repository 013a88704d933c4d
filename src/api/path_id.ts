/**
 * Ids of orders, tickets and saved cards come from realtime events and push messages as well as
 * from answers, so none is trusted as a piece of a URL: each is percent-encoded as one path
 * segment ("../../me" becomes "..%2F..%2Fme"), and ids that cannot stay one segment are refused
 * before anything is sent.
 */
import { ArgumentError } from './errors';

/**
 * `id` percent-encoded as a URI component. The empty text, "." and ".." are refused with an
 * `ArgumentError` on `argumentName` ("order id", "ticket id"): encoding leaves dots alone, and
 * URL parsing would resolve a dot segment into a neighbouring endpoint.
 */
export function pathSegment(id: string, argumentName: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new ArgumentError(argumentName, id, 'Identificator invalid.');
  }
  return encodeURIComponent(id);
}
