import type { Api, ApiDeps } from '../../src/api';
import type { AppUser } from '../../src/models';

import { apiOver, signIn } from './endpointApi';
import { LocalBackend } from './localBackend';
import { signInAs } from './rootApi';

/** The running test's local backend, made by `withLocalBackend` before each test. */
export let backend: LocalBackend;
/** The running test's client over `backend` (`apiOver`), made by `withLocalBackend` before each test. */
export let api: Api;

export interface LocalBackendSuite {
  /**
   * Who the client is signed in as: an id gets tokens that never need a refresh (`signIn`), a user
   * gets them and is announced as well (`signInAs`). Signed out when left out.
   */
  signedIn?: string | AppUser;
  /** Replaces any of the client's dependencies; called in each test's set-up, so its fakes are new each time. */
  deps?: (backend: LocalBackend) => Partial<ApiDeps>;
}

/** What a test's set-up has made so far. */
interface Made {
  backend: LocalBackend | null;
  api: Api | null;
}

/** Set while a test's backend is open: one test holds one at a time. */
let open: Made | null = null;

/**
 * Gives each test of the calling block its own local backend (`backend`) and a client over it
 * (`api`). The block's own `beforeEach`/`afterEach` go in `hooks`: they run once both are made and
 * before they go. After them the client is disposed and the backend closed, whether the test, its
 * set-up or its other hooks failed or not. Hooks declared before the call run before the backend
 * starts (fake timers, for instance); `afterEach` hooks declared after it run once it has closed.
 */
export function withLocalBackend(suite: LocalBackendSuite = {}, hooks?: () => void): void {
  beforeEach(async () => {
    if (open !== null) throw new Error('a local backend is already open in this test');
    const made: Made = { backend: null, api: null };
    open = made;
    made.backend = backend = await LocalBackend.start();
    made.api = api = apiOver(backend, suite.deps?.(backend));
    const user = suite.signedIn;
    if (typeof user === 'string') signIn(api, user);
    else if (user !== undefined) signInAs(api, user);
  });
  hooks?.();
  afterEach(async () => {
    const made = open;
    open = null;
    try {
      made?.api?.dispose();
    } finally {
      await made?.backend?.close();
    }
  });
}
