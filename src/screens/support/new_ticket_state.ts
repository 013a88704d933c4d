import { Api, ApiException } from '../../api';
import type { EligibleOrder, SupportTicket } from '../../models';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { ScreenState } from '../../screen_state';
import { TextController } from '../../views/text_controller';
import { showToast } from '../../views/toast';

/** The most characters the first message takes. */
export const kNewTicketMaxLength = 2000;
export const kNewTicketSendFailedMessage = 'Nu am putut trimite mesajul. Încearcă din nou.';

export interface NewTicketScreenDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Closes the page with the created ticket. */
  close: (ticket: SupportTicket) => void;
  haptics?: Haptics;
}

/**
 * The first message of a new support ticket, optionally tied to one of the user's orders. The
 * orders load once; a failed load simply offers none. A submit runs at most once at a time, and
 * an answer that comes after the page went is dropped.
 */
export class NewTicketScreenState extends ScreenState {
  readonly messageController = new TextController();
  sending = false;
  /** Null until the load ends; empty after a failed load. */
  eligibleOrders: readonly EligibleOrder[] | null = null;
  chosenOrderId: string | null = null;

  private readonly api: Api;
  private readonly haptics: Haptics;

  constructor(private readonly deps: NewTicketScreenDeps) {
    super();
    this.api = deps.api ?? Api.instance;
    this.haptics = deps.haptics ?? appHaptics();
  }

  override init(): void {
    // The send button follows the text.
    this.own(this.messageController.addListener(() => this.setState()));
    void this.loadOrders();
  }

  /** The message field changed (the field itself caps it at `kNewTicketMaxLength`). */
  editMessage(text: string): void {
    this.messageController.text = text;
  }

  /** The text that a submit would send: the message without surrounding white space. */
  get trimmedMessage(): string {
    return this.messageController.text.trim();
  }

  /** Whether the send button takes taps (it shows a spinner while sending). */
  get canSubmit(): boolean {
    return this.trimmedMessage !== '';
  }

  async loadOrders(): Promise<void> {
    let orders: readonly EligibleOrder[];
    try {
      orders = await this.api.supportEligibleOrders();
    } catch {
      orders = [];
    }
    if (!this.mounted) return;
    this.setState(() => (this.eligibleOrders = orders));
  }

  /** A tap on an order card: chooses it, or clears the choice when it is the chosen one. */
  toggleOrder(orderId: string): void {
    this.haptics.selectionClick();
    this.setState(() => (this.chosenOrderId = this.chosenOrderId === orderId ? null : orderId));
  }

  async submit(): Promise<void> {
    const message = this.trimmedMessage;
    if (message === '' || this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      const ticket = await this.api.createSupportTicket(message, this.chosenOrderId);
      if (this.mounted) this.deps.close(ticket);
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kNewTicketSendFailedMessage, {
          error: true,
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.sending = false));
    }
  }

  override dispose(): void {
    super.dispose();
    this.messageController.dispose();
  }
}
