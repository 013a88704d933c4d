import { Api, ApiException } from '../../api';
import type { SupportTicket } from '../../models';
import { logDebug } from '../../log';
import { ScreenState } from '../../screen_state';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';

export const kTicketsLoadErrorTitle = 'Nu am putut încărca tichetele.';
export const kTicketsRefreshFailedMessage = 'Nu am putut actualiza tichetele.';
export const kTicketDeleteFailedMessage = 'Nu am putut șterge tichetul.';

export interface SupportScreenDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Asks before a delete; true only when the user chose to delete. */
  confirmDelete: (ticket: SupportTicket) => Promise<boolean>;
  /** Opens the new-ticket page and settles when it goes: the created ticket, or nothing. */
  openNewTicket: () => Promise<SupportTicket | null | undefined>;
  /** Opens one ticket's thread and settles when that page goes, however it goes. */
  openTicketThread: (ticketId: string) => Promise<unknown>;
}

/**
 * The signed-in user's support tickets. The list loads at once; once a list is on screen it stays
 * there, later loads replace it on success and only toast on failure. Loads are not serialised:
 * each answer is applied when it arrives. Nothing is applied after the screen goes.
 */
export class SupportScreenState extends ScreenState {
  /** In the server's order; null while nothing has been loaded. */
  tickets: readonly SupportTicket[] | null = null;
  loadError: LoadErrorInfo | null = null;

  private readonly api: Api;

  constructor(private readonly deps: SupportScreenDeps) {
    super();
    this.api = deps.api ?? Api.instance;
  }

  override init(): void {
    void this.load();
  }

  /** Loads the list; settles once the answer has been applied (pull-to-refresh waits for it). */
  async load(): Promise<void> {
    if (this.loadError !== null) this.setState(() => (this.loadError = null));
    let tickets: SupportTicket[];
    try {
      tickets = await this.api.supportTickets();
    } catch (error) {
      if (!this.mounted) return;
      if (this.tickets === null) {
        this.setState(() => (this.loadError = describeLoadError(error, kTicketsLoadErrorTitle)));
      } else {
        showToast(kTicketsRefreshFailedMessage, { error: true });
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.tickets = tickets;
      this.loadError = null;
    });
  }

  /**
   * Decides a swipe that passed the dismiss threshold: asks, then deletes on the server. True
   * means the row goes (`removeTicket` once it has slid out); false means it slides back.
   */
  async confirmAndDelete(ticket: SupportTicket): Promise<boolean> {
    const confirmed = await this.deps.confirmDelete(ticket);
    if (confirmed !== true || !this.mounted) return false;
    try {
      await this.api.deleteSupportTicket(ticket.id);
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kTicketDeleteFailedMessage, {
          error: true,
        });
      }
      return false;
    }
    return true;
  }

  /** Drops a deleted ticket from the list once its row has gone. */
  removeTicket(ticketId: string): void {
    if (this.tickets === null) return;
    const rest = this.tickets.filter((ticket) => ticket.id !== ticketId);
    if (rest.length === this.tickets.length) return;
    this.setState(() => (this.tickets = rest));
  }

  /** Opens the new-ticket page; a created ticket reloads the list and opens its thread at once. */
  async openNew(): Promise<void> {
    const created = await this.deps.openNewTicket();
    if (created == null || !this.mounted) return;
    void this.load();
    await this.openThread(created.id);
  }

  /** Opens a ticket's thread; when that page goes, the list loads again. */
  async openThread(ticketId: string): Promise<void> {
    try {
      await this.deps.openTicketThread(ticketId);
    } catch (error) {
      logDebug('[support] the thread page failed', String(error));
    }
    if (this.mounted) await this.load();
  }
}
