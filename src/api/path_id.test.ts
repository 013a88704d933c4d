/*
 * Runs a table of id-taking client calls against a local backend and compares the request that
 * arrives with the one path the id may form. Wildcard routes answer other addresses too, so an id
 * that escaped its segment would show up as a wrong recorded path. Ids that encoding cannot keep
 * inside one segment must fail with an `ArgumentError` and leave the request list empty.
 */
import { failure, orderJson } from '../../test/support/endpointApi';
import { api, backend, withLocalBackend } from '../../test/support/localBackendSuite';

import { Api, ArgumentError } from '.';

/** Every operation that puts an id into its path, with the method and the path it forms around it. */
const operations: [
  string,
  string,
  (api: Api, id: string) => Promise<unknown>,
  (segment: string) => string,
][] = [
  ['cancelOrder', 'POST', (api, id) => api.cancelOrder(id), (s) => `/api/orders/${s}/cancel`],
  ['rateOrder', 'POST', (api, id) => api.rateOrder(id, 5, null), (s) => `/api/orders/${s}/rate`],
  ['orderRoute', 'GET', (api, id) => api.orderRoute(id), (s) => `/api/orders/${s}/route`],
  ['acceptOrder', 'POST', (api, id) => api.acceptOrder(id, null, null), (s) => `/api/orders/${s}/accept`],
  ['pickupOrder', 'POST', (api, id) => api.pickupOrder(id, 1, 2), (s) => `/api/orders/${s}/pickup`],
  ['finalizeOrder', 'POST', (api, id) => api.finalizeOrder(id, 1, 2), (s) => `/api/orders/${s}/finalize`],
  [
    'reportOrderMismatch',
    'POST',
    (api, id) => api.reportOrderMismatch(id, null, 'r'),
    (s) => `/api/orders/${s}/mismatch`,
  ],
  ['supportTicket', 'GET', (api, id) => api.supportTicket(id), (s) => `/api/support/tickets/${s}`],
  [
    'sendSupportMessage',
    'POST',
    (api, id) => api.sendSupportMessage(id, 'm'),
    (s) => `/api/support/tickets/${s}/messages`,
  ],
  [
    'deleteSupportTicket',
    'DELETE',
    (api, id) => api.deleteSupportTicket(id),
    (s) => `/api/support/tickets/${s}`,
  ],
];

describe('ids in paths', () => {
  withLocalBackend({ signedIn: 'u1' }, () => {
    beforeEach(() => {
      // Whatever an id could reach must show up here: every other address answers 200 too.
      backend.route('GET', '*', { body: { id: 'x', order: orderJson() } });
      backend.route('POST', '*', { body: { id: 'x', order: orderJson() } });
      backend.route('DELETE', '*', { body: {} });
    });
  });

  it.each(operations)(
    '%s keeps "../../me" inside its own path, percent-encoded',
    async (_name, method, call, pathOf) => {
      // The shared answer need not suit every operation, so a call may fail once its request has
      // gone out; the recorded request is what counts here.
      await call(api, '../../me').catch(() => undefined);
      expect(backend.requests.map((r) => [r.method, r.path])).toEqual([[method, pathOf('..%2F..%2Fme')]]);
    },
  );

  it.each(operations)('%s encodes every reserved character of an id', async (_name, method, call, pathOf) => {
    // The id already holds "%2e". Its percent sign must itself become "%25", giving "%252e", or
    // one decoding on the server would turn it into a dot.
    await call(api, 'a/b?c=d#e f%2e').catch(() => undefined);
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([
      [method, pathOf('a%2Fb%3Fc%3Dd%23e%20f%252e')],
    ]);
  });

  // `encodeURIComponent` returns these three ids unchanged, so encoding cannot protect the path
  // and refusal is the remaining choice.
  describe.each(['', '.', '..'])('the id %j', (id) => {
    it.each(operations)('is refused by %s before any request', async (_name, _method, call) => {
      const error = await failure(call(api, id));
      expect(error).toBeInstanceOf(ArgumentError);
      // The pattern accepts both "order id" and "ticket id", as the table mixes the two kinds.
      expect((error as ArgumentError).argumentName).toMatch(/ id$/);
      expect(backend.requests).toHaveLength(0);
    });
  });
});
