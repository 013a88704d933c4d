import { Api } from '../../api';
import { logDebug } from '../../log';
import { ScreenState } from '../../screen_state';
import { TextController } from '../../views/text_controller';
import { showToast } from '../../views/toast';
import { LatestAnswer } from '../profile_common/latest_answer';

import {
  CardNumberFormatter,
  cardFormError,
  CourierWalletCard,
  type EditedText,
  ExpiryDateFormatter,
  kLocalCardPreferenceKey,
} from './local_card';

export const kLocalCardSavedMessage = 'Card Activ.';
export const kLocalCardDeletedMessage = 'Card șters.';
export const kLocalCardSaveFailedMessage = 'Nu am putut salva cardul.';
export const kLocalCardDeleteFailedMessage = 'Nu am putut șterge cardul.';

export interface SimpleWalletCardSectionDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Asks before the card goes; true only when the user chose to delete it. */
  confirmDelete: (card: CourierWalletCard) => Promise<boolean>;
}

/** Who the stored card belongs to: the signed-in user and the preference generation of the moment. */
interface Binding {
  readonly userId: string;
  readonly generation: number;
}

/**
 * The card summary kept on the phone for the signed-in user: read once when the section is
 * created, replaced by the form, or deleted. Every read and write is tied to the user and the
 * preference generation taken when it starts, so a sign-out or another user meanwhile drops a
 * read and fails a write.
 */
export class SimpleWalletCardSectionState extends ScreenState {
  card: CourierWalletCard | null = null;
  busy = false;
  editing = false;

  private readonly api: Api;
  private readonly loads = new LatestAnswer(this);

  constructor(private readonly deps: SimpleWalletCardSectionDeps) {
    super();
    this.api = deps.api ?? Api.instance;
  }

  override init(): void {
    void this.load();
  }

  private binding(): Binding | null {
    const user = this.api.user;
    if (this.api.token === null || user === null || user.id === '') return null;
    return { userId: user.id, generation: this.api.personalPreferenceGeneration };
  }

  async load(): Promise<void> {
    const turn = this.loads.begin();
    const binding = this.binding();
    if (binding === null) return;
    let text: string | null;
    try {
      text = await this.api.loadPersonalPreference(
        binding.generation,
        kLocalCardPreferenceKey,
        binding.userId,
      );
    } catch (error) {
      logDebug('[wallet] nu am putut citi cardul local', error instanceof Error ? error.name : typeof error);
      return;
    }
    if (!turn.current || !this.api.personalPreferenceBindingIsCurrent(binding.userId, binding.generation))
      return;
    this.setState(() => (this.card = CourierWalletCard.decodeList(text)[0] ?? null));
  }

  /** Writes the card (or none); true only when it is stored for the user it was meant for. */
  async persist(card: CourierWalletCard | null): Promise<boolean> {
    const binding = this.binding();
    if (binding === null) return false;
    const text = CourierWalletCard.encodeList(card === null ? [] : [card]);
    try {
      return await this.api.persistPersonalPreference(
        binding.generation,
        kLocalCardPreferenceKey,
        binding.userId,
        text,
      );
    } catch (error) {
      logDebug('[wallet] nu am putut scrie cardul local', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }

  /** The form's save: stores the new card and closes the form, or keeps it open with an error toast. */
  async save(card: CourierWalletCard): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    const stored = await this.persist(card);
    if (!this.mounted) return;
    if (stored) {
      this.setState(() => {
        this.card = card;
        this.editing = false;
      });
      showToast(kLocalCardSavedMessage);
    } else {
      showToast(kLocalCardSaveFailedMessage, { error: true });
    }
    this.setState(() => (this.busy = false));
  }

  async delete(): Promise<void> {
    const card = this.card;
    if (this.busy || card === null) return;
    const confirmed = await this.deps.confirmDelete(card);
    if (confirmed !== true || !this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    const removed = await this.persist(null);
    if (!this.mounted) return;
    if (removed) {
      this.setState(() => {
        this.card = null;
        this.editing = false;
      });
      showToast(kLocalCardDeletedMessage);
    } else {
      showToast(kLocalCardDeleteFailedMessage, { error: true });
    }
    this.setState(() => (this.busy = false));
  }

  /** Opens the form: to add a card, or to replace the one shown. */
  startEditing(): void {
    if (this.busy) return;
    this.setState(() => (this.editing = true));
  }

  /** Closes the form without writing anything. */
  cancelEditing(): void {
    this.setState(() => (this.editing = false));
  }
}

export interface CourierCardFormProps {
  /** The card being replaced: its id is kept and its expiry offered again. */
  readonly initialCard: CourierWalletCard | null;
  /** Gets only the summary; the number and the CVV stay in the form. */
  readonly onSave: (card: CourierWalletCard) => Promise<void>;
}

/**
 * The typed card. The number and the CVV live only in this state's fields: they go to no store,
 * log, message or callback, and are wiped when the form goes.
 */
export class CourierCardFormState extends ScreenState {
  readonly number = new TextController();
  readonly expiry: TextController;
  readonly cvv = new TextController();
  error: string | null = null;

  constructor(
    private readonly props: () => CourierCardFormProps & { readonly busy: boolean },
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.expiry = new TextController(props().initialCard?.expLabel ?? '');
  }

  /** After every edit of the number: digits in groups of four, the caret after the same digits. */
  editNumber(edit: EditedText): void {
    const { text, caret } = CardNumberFormatter.format(edit);
    this.number.text = text;
    this.number.selection.value = { start: caret, end: caret };
    this.clearError();
  }

  /** After every edit of the expiry: "MM/AA", the caret after the same digits. */
  editExpiry(edit: EditedText): void {
    const { text, caret } = ExpiryDateFormatter.format(edit);
    this.expiry.text = text;
    this.expiry.selection.value = { start: caret, end: caret };
    this.clearError();
  }

  /** Digits only, at most four. */
  editCvv(text: string): void {
    this.cvv.text = text.replace(/\D/g, '').slice(0, 4);
    this.clearError();
  }

  clearError(): void {
    if (this.error !== null) this.setState(() => (this.error = null));
  }

  async submit(): Promise<void> {
    const { busy, initialCard, onSave } = this.props();
    if (busy) return;
    const message = cardFormError(this.number.text, this.expiry.text, this.cvv.text, this.now());
    if (message !== null) {
      this.setState(() => (this.error = message));
      return;
    }
    const pan = this.number.text.replace(/\D/g, '');
    const exp = this.expiry.text.replace(/\D/g, '');
    const last4 = pan.slice(-4);
    const card = new CourierWalletCard({
      id: initialCard?.id ?? `local_${localCardMicros(this.now())}_${last4}`,
      brand: CourierWalletCard.brandFromPan(pan),
      last4,
      expMonth: Number(exp.slice(0, 2)),
      expYear: 2000 + Number(exp.slice(2)),
    });
    await onSave(card);
  }

  override dispose(): void {
    super.dispose();
    // What was typed goes with the form.
    for (const field of [this.number, this.expiry, this.cvv]) {
      field.clear();
      field.dispose();
    }
  }
}

/** Microseconds since the epoch, as the card's id writes them. */
function localCardMicros(at: Date): string {
  return `${at.getTime()}000`;
}
