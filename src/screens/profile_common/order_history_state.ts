import { Api, profileDataVersion } from '../../api';
import type { Order } from '../../models';
import type { ValueNotifier } from '../../notifier';
import { ScreenState } from '../../screen_state';
import { ScrollController } from '../../scroll_controller';

import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { toastMessenger } from '../../views/toast';
import { LatestAnswer } from './latest_answer';

export const kHistoryLoadErrorTitle = 'Nu am putut încărca istoricul.';
export const kHistoryRefreshFailedMessage = 'Nu am putut reîmprospăta istoricul.';
/** The next page is asked for once the list is scrolled this close to its end. */
export const kNextPageTriggerDistance = 200;

export interface OrderHistoryDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** The signal to reload on; defaults to the app's profile data version. */
  version?: ValueNotifier<number>;
}

/**
 * The signed-in user's orders, 20 a page, in the server's order. The first page loads at once and
 * again on every bump of the profile data version (quietly while rows are shown); further pages
 * load as the list nears its end. The latest first-page load wins. A next page is kept only if
 * the list it extends is still the one shown, so it can never land behind a newer first page;
 * a page without rows ends the paging, whatever it says of more.
 */
export class OrderHistoryTabState extends ScreenState {
  /** Rows loaded so far, in the server's order. */
  orders: readonly Order[] = [];
  readonly scrollController = new ScrollController();
  /** A first-page load that shows the spinner runs. */
  loading = true;
  loadingMore = false;
  hasMore = false;
  /** Totals of the first page. */
  total = 0;
  finalized = 0;
  /** Net for a collector, gross for a client. */
  amount = 0;
  loadError: LoadErrorInfo | null = null;
  /** The message of the last failed next page; paging stops while it is set. */
  moreError: string | null = null;

  private readonly api: Api;
  private readonly profileSignal: ValueNotifier<number>;
  private readonly firstPages = new LatestAnswer(this);

  constructor(
    readonly isCourier: boolean,
    deps: OrderHistoryDeps = {},
  ) {
    super();
    this.api = deps.api ?? Api.instance;
    this.profileSignal = deps.version ?? profileDataVersion;
  }

  override init(): void {
    void this.load();
    this.own(this.profileSignal.addListener(() => this.onProfileSignal()));
    this.own(this.scrollController.addListener(() => this.onScroll()));
  }

  /** Listener of the profile data version: reloads, quietly while rows are shown. */
  onProfileSignal(): void {
    if (!this.mounted) return;
    void this.load({ silent: this.orders.length > 0 });
  }

  /** Loads the first page; settles once its answer has been applied (a pull waits for it). */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const turn = this.firstPages.begin();
    if (!silent) {
      this.setState(() => {
        this.loading = true;
        this.loadError = null;
      });
    }
    let page;
    try {
      page = await this.api.orderHistory(0);
    } catch (error) {
      if (!turn.current) return;
      if (silent && this.orders.length > 0) {
        toastMessenger.show(kHistoryRefreshFailedMessage, { tone: 'plain' });
        return;
      }
      this.setState(() => {
        this.loading = false;
        this.loadError = describeLoadError(error, kHistoryLoadErrorTitle);
      });
      return;
    }
    if (!turn.current) return;
    this.setState(() => {
      this.orders = page.orders;
      this.total = page.total;
      this.finalized = page.finalized;
      this.amount = this.isCourier ? page.net : page.gross;
      this.hasMore = page.hasMore;
      this.loading = false;
      this.loadError = null;
      this.moreError = null;
    });
  }

  /** Loads the next page, unless one is loading, none is left or the last one failed. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.moreError !== null) return;
    const extended = this.orders;
    // A first page that replaced the list meanwhile makes this page's offset meaningless.
    const stillShown = () => this.mounted && this.orders === extended;
    this.setState(() => (this.loadingMore = true));
    try {
      const page = await this.api.orderHistory(extended.length);
      if (!stillShown()) return;
      this.setState(() => {
        this.orders = [...extended, ...page.orders];
        this.hasMore = page.hasMore && page.orders.length > 0;
      });
    } catch (error) {
      if (!stillShown()) return;
      this.setState(() => (this.moreError = describeLoadError(error, kHistoryLoadErrorTitle).message));
    } finally {
      this.setState(() => (this.loadingMore = false));
    }
  }

  /** The footer's retry: forgets the failed page and asks for it again. */
  retryMore(): Promise<void> {
    this.setState(() => (this.moreError = null));
    return this.loadMore();
  }

  private onScroll(): void {
    const scroll = this.scrollController;
    if (scroll.offset > scroll.maxScrollExtent - kNextPageTriggerDistance) void this.loadMore();
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.dispose();
  }
}
