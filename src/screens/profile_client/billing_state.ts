import { Api, ApiException } from '../../api';
import type { AppUser, BillingProfile } from '../../models';
import { ScreenState } from '../../screen_state';
import { TextController } from '../../views/text_controller';
import { describeLoadError, type LoadErrorInfo } from '../../views/load_error';
import { showToast } from '../../views/toast';
import { LatestAnswer } from '../profile_common/latest_answer';

export const kBillingLoadErrorTitle = 'Nu am putut încărca datele de facturare.';
/** Follows the load error's message in the banner. */
export const kBillingSaveBlockedSentence =
  ' Până reușim, salvarea e blocată — ca să nu suprascriem datele deja salvate cu un formular gol.';
export const kBillingSavedMessage = 'Datele de facturare au fost salvate.';
export const kBillingSaveFailedMessage = 'Nu am putut salva datele.';

/**
 * The client's billing data form: loads the saved data (or prefills the account's name, e-mail and
 * phone when there are none), switches between a person and a company, and saves the whole form.
 * Only the latest load applies anything (a change of user makes every earlier one stale); while a
 * load has failed, saving is
 * blocked so that a half-empty form cannot overwrite what the backend holds.
 */
export class BillingTabState extends ScreenState {
  readonly fullName = new TextController();
  readonly companyName = new TextController();
  readonly cui = new TextController();
  readonly regCom = new TextController();
  readonly email = new TextController();
  readonly phone = new TextController();
  readonly address = new TextController();
  readonly city = new TextController();
  readonly county = new TextController();
  readonly postalCode = new TextController();

  isCompany = false;
  loading = true;
  saving = false;
  loadError: LoadErrorInfo | null = null;

  private readonly api: Api;
  private readonly loads = new LatestAnswer(this);

  constructor(
    private currentUser: AppUser,
    api?: Api,
  ) {
    super();
    this.api = api ?? Api.instance;
  }

  get user(): AppUser {
    return this.currentUser;
  }

  /** The ten fields in the order of the body's keys after "entity_type". */
  get controllers(): readonly TextController[] {
    return [
      this.fullName,
      this.companyName,
      this.cui,
      this.regCom,
      this.email,
      this.phone,
      this.address,
      this.city,
      this.county,
      this.postalCode,
    ];
  }

  /** Whether the save button takes taps. */
  get canSave(): boolean {
    return this.loadError === null;
  }

  override init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const turn = this.loads.begin();
    if (!this.loading || this.loadError !== null) {
      this.setState(() => {
        this.loading = true;
        this.loadError = null;
      });
    }
    try {
      const saved = await this.api.billing();
      if (turn.current) this.apply(saved);
    } catch (error) {
      if (turn.current) this.loadError = describeLoadError(error, kBillingLoadErrorTitle);
    }
    if (turn.current) this.setState(() => (this.loading = false));
  }

  private apply(saved: BillingProfile | null): void {
    if (saved === null) {
      const user = this.currentUser;
      this.fullName.text = user.name;
      this.email.text = user.email ?? '';
      this.phone.text = user.phone;
      return;
    }
    this.isCompany = saved.isCompany;
    const values = [
      saved.fullName,
      saved.companyName,
      saved.cui,
      saved.regCom,
      saved.email,
      saved.phone,
      saved.address,
      saved.city,
      saved.county,
      saved.postalCode,
    ];
    this.controllers.forEach((controller, i) => (controller.text = values[i] ?? ''));
  }

  /** The body of the save: every key whatever the entity type, each text trimmed. */
  body(): Record<string, string> {
    const text = (c: TextController) => c.text.trim();
    return {
      entity_type: this.isCompany ? 'company' : 'person',
      full_name: text(this.fullName),
      company_name: text(this.companyName),
      cui: text(this.cui),
      reg_com: text(this.regCom),
      email: text(this.email),
      phone: text(this.phone),
      address: text(this.address),
      city: text(this.city),
      county: text(this.county),
      postal_code: text(this.postalCode),
    };
  }

  async save(): Promise<void> {
    if (this.saving || !this.canSave) return;
    this.setState(() => (this.saving = true));
    try {
      // The answer is not written back: the form keeps what the client typed.
      await this.api.saveBilling(this.body());
      if (this.mounted) showToast(kBillingSavedMessage);
    } catch (error) {
      if (this.mounted) {
        showToast(error instanceof ApiException ? error.message : kBillingSaveFailedMessage, { error: true });
      }
    }
    if (this.mounted) this.setState(() => (this.saving = false));
  }

  /** Sets the person/company switch. */
  setCompany(isCompany: boolean): void {
    if (this.isCompany === isCompany) return;
    this.setState(() => (this.isCompany = isCompany));
  }

  /**
   * A field the account prefilled follows the account's new value, but only while it still shows
   * the previous one: the client's own text is never replaced.
   */
  syncUserValue(controller: TextController, previous: string, next: string): void {
    if (controller.text === previous && controller.text !== next) controller.setTextCaretAtEnd(next);
  }

  /** The page was rebuilt for `user`: the same account's new data, or another account. */
  updateUser(user: AppUser): void {
    const previous = this.currentUser;
    if (user === previous) return;
    this.currentUser = user;
    if (user.id === previous.id) {
      this.syncUserValue(this.fullName, previous.name, user.name);
      this.syncUserValue(this.email, previous.email ?? '', user.email ?? '');
      this.syncUserValue(this.phone, previous.phone, user.phone);
      return;
    }
    this.loads.supersede();
    for (const controller of this.controllers) controller.clear();
    this.setState(() => {
      this.isCompany = false;
      this.loading = true;
      this.loadError = null;
    });
    void this.load();
  }

  override dispose(): void {
    super.dispose();
    for (const controller of this.controllers) controller.dispose();
  }
}
