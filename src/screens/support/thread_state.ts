import { Api, ApiException } from '../../api';
import type { SupportTicket } from '../../models';
import { ValueNotifier } from '../../notifier';
import { ScreenState, type TimerHandle } from '../../screen_state';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';

/** How often an open thread asks for the ticket again, so that support's answers show up. */
export const kTicketPollMs = 15_000;
/** The most characters the composer takes. */
export const kMessageMaxLength = 2000;

export const kTicketLoadErrorTitle = 'Nu am putut încărca tichetul.';
export const kSendFailedMessage = 'Nu am putut trimite mesajul.';
export const kDeleteFailedMessage = 'Nu am putut șterge tichetul.';

/** What the controller needs of the message list (a `FlatList` fits). */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Moves the message list. The list is drawn reversed, so offset 0 is its bottom, where the newest
 * message stands. A jump waits for the next frame and happens only if the list is then attached
 * and laid out; a jump asked for before that is simply skipped (a new reversed list starts at
 * its bottom anyway).
 */
export class ThreadScrollController {
  private list: ScrollableList | null = null;
  private laidOut = false;
  private frame: number | null = null;
  private disposed = false;

  /** The view's ref callback: the list, or null when it goes. */
  attach(list: ScrollableList | null): void {
    if (this.disposed) return;
    this.list = list;
    if (list === null) this.laidOut = false;
  }

  /** The list's first layout has been done. */
  markLaidOut(): void {
    if (this.disposed || this.list === null) return;
    this.laidOut = true;
  }

  get attached(): boolean {
    return this.list !== null && this.laidOut;
  }

  /** After the next frame, jumps without animation to the bottom (offset 0). */
  jumpToBottomAfterFrame(): void {
    if (this.disposed || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.disposed || !this.attached) return;
      this.list!.scrollToOffset({ offset: 0, animated: false });
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.list = null;
    this.laidOut = false;
  }
}

export interface TicketThreadDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Asks before a delete; true only when the user chose to delete. */
  confirmDelete: (ticket: SupportTicket) => Promise<boolean>;
  /** Closes the page without a result. */
  close: () => void;
}

/**
 * One support ticket as a chat. The ticket is loaded at once and every `kTicketPollMs` until the
 * page goes; an answer is taken only while the page is open, no send runs and it holds at least as
 * many messages as the ticket shown, so a late or stale answer never takes the place of a newer
 * one. The list moves to the newest message on the first load, on retry, after a send and when a
 * load brings new messages, and otherwise leaves a reader where they are.
 */
export class TicketThreadScreenState extends ScreenState {
  /** The ticket as last accepted from the server. */
  ticket: SupportTicket | null = null;
  /** Why the first load failed. */
  loadError: LoadErrorInfo | null = null;
  /** A send is running. */
  sending = false;
  /** The composer's text. */
  readonly messageController = new ValueNotifier<string>('');
  readonly scrollController = new ThreadScrollController();
  pollTimer: TimerHandle | null = null;

  private readonly api: Api;
  private readonly confirmDelete: (ticket: SupportTicket) => Promise<boolean>;
  private readonly close: () => void;
  private deleting = false;

  constructor(
    readonly ticketId: string,
    deps: TicketThreadDeps,
  ) {
    super();
    this.api = deps.api ?? Api.instance;
    this.confirmDelete = deps.confirmDelete;
    this.close = deps.close;
  }

  override init(): void {
    void this.load({ jump: true });
    this.pollTimer = this.startPeriodic(kTicketPollMs, () => void this.load());
  }

  /**
   * Loads the ticket. Loads are not serialised: each answer is judged when it arrives. The
   * promise never fails.
   */
  async load({ jump = false }: { jump?: boolean } = {}): Promise<void> {
    let answer: SupportTicket;
    try {
      answer = await this.api.supportTicket(this.ticketId);
    } catch (error) {
      // Over a shown ticket a failed poll changes nothing; only a ticket never shown gets the panel.
      if (!this.mounted || this.ticket !== null) return;
      this.setState(() => {
        this.loadError = describeLoadError(error, kTicketLoadErrorTitle);
      });
      return;
    }
    if (!this.mounted || this.sending) return;
    const shownCount = this.ticket?.messages.length ?? 0;
    if (this.ticket !== null && answer.messages.length < shownCount) return;
    this.setState(() => {
      this.ticket = answer;
      this.loadError = null;
    });
    if (jump || answer.messages.length > shownCount) this.jumpToEnd();
  }

  /** The error panel's "Reîncarcă": back to the spinner, then a load that ends at the newest message. */
  retry(): Promise<void> {
    this.setState(() => {
      this.loadError = null;
    });
    return this.load({ jump: true });
  }

  jumpToEnd(): void {
    this.scrollController.jumpToBottomAfterFrame();
  }

  /** The composer's text changed; it stays editable while a send runs. */
  editMessage(text: string): void {
    this.messageController.value = text;
  }

  /** Whether the send button takes a tap. */
  get canSend(): boolean {
    return !this.sending && this.messageController.value.trim() !== '';
  }

  /** Sends the composer's text, trimmed; the text stays in the composer unless the send succeeds. */
  async send(): Promise<void> {
    const typed = this.messageController.value;
    const text = typed.trim();
    if (text === '' || this.sending) return;
    this.setState(() => {
      this.sending = true;
    });
    try {
      const updated = await this.api.sendSupportMessage(this.ticketId, text);
      if (!this.mounted) return;
      // The composer stays editable during the send: keep whatever was typed after the sent text.
      const now = this.messageController.value;
      this.messageController.value = now.startsWith(typed) ? now.slice(typed.length) : now;
      this.setState(() => {
        this.ticket = updated;
      });
      this.jumpToEnd();
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kSendFailedMessage, { error: true });
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.sending = false;
        });
      }
    }
  }

  /** Deletes the shown ticket after the user confirms, then closes the page. */
  async deleteTicket(): Promise<void> {
    const ticket = this.ticket;
    if (ticket === null || this.deleting) return;
    this.deleting = true;
    try {
      // A confirmation that could not be shown counts as a refusal.
      const confirmed = await this.confirmDelete(ticket).catch(() => false);
      if (confirmed !== true || !this.mounted) return;
      try {
        // The page's own id: every request of this page stays on the path it was opened for.
        await this.api.deleteSupportTicket(this.ticketId);
      } catch (error) {
        if (this.mounted) {
          showToast(error instanceof ApiException ? error.message : kDeleteFailedMessage, { error: true });
        }
        return;
      }
      if (this.mounted) this.close();
    } finally {
      this.deleting = false;
    }
  }

  override dispose(): void {
    super.dispose();
    this.pollTimer = null;
    this.scrollController.dispose();
  }
}
