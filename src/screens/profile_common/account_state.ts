import { Api, ApiException } from '../../api';
import type { AppUser } from '../../models';
import { ScreenState } from '../../screen_state';
import { cleanPersonName, profileInputError } from '../phone_auth/rules';
import { TextController } from '../../views/text_controller';

import { Opener } from '../../opener';
import { showToast } from '../../views/toast';

export const kProfileSavedMessage = 'Datele au fost salvate.';
export const kProfileSaveFailedMessage = 'Nu am putut salva datele.';
export const kAccountDeleteFailedMessage = 'Nu am putut șterge contul. Încearcă din nou.';

/** One confirmation before the account goes. */
export interface AccountDeletionStep {
  readonly title: string;
  readonly body: string;
  readonly continueLabel: string;
  /** The final, destructive step: its continue button comes first, in the danger red. */
  readonly danger: boolean;
}

export const kAccountDeletionSteps: readonly AccountDeletionStep[] = [
  {
    title: 'Atenție — pasul 1 din 3',
    body: 'Vei pierde tot istoricul din Fenvik (comenzi, câștiguri, mesaje). Aceste informații nu pot fi recuperate.',
    continueLabel: 'Înțeleg, continuă',
    danger: false,
  },
  {
    title: 'Atenție — pasul 2 din 3',
    body: 'Vei pierde și cardul salvat, precum și numărul de telefon legat de acest cont. Datele personale (nume, email, poză) se șterg definitiv.',
    continueLabel: 'Înțeleg, continuă',
    danger: false,
  },
  {
    title: 'Atenție — pasul 3 din 3',
    body: 'Nu vei mai putea face un alt cont în Fenvik cu același număr de telefon. După acest pas ștergerea este definitivă.',
    continueLabel: 'Șterge definitiv contul',
    danger: true,
  },
];

export interface AccountTabDeps {
  /** Defaults to `Api.instance`. */
  api?: Api;
  /** Shows one step dialog; true only through its continue button. */
  confirmStep: (step: AccountDeletionStep) => Promise<boolean>;
  /** After a saved profile: the profile screen reads the user again. */
  onChanged: () => void;
  /** Makes the app's root choose its screen again (the login screen once the account is gone). */
  refreshRoot: () => void;
  /** The client's billing page; settles once it has gone. */
  openBilling?: () => unknown;
  /** The support tickets page; settles once it has gone. */
  openSupport?: () => unknown;
}

/** The server's values of the four fields, as the merge rule compares them. */
interface ServerValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
}

function serverValues(user: AppUser): ServerValues {
  const [firstName, lastName] = AccountTabState.splitName(user);
  return { firstName, lastName, email: user.email ?? '', phone: user.phone };
}

/**
 * The "Cont" tab of both profiles: the personal data form (the phone shown, never edited), and the
 * account's deletion after three confirmations. A newer user handed in by the profile screen
 * updates only the fields the user has not touched.
 */
export class AccountTabState extends ScreenState {
  readonly firstName: TextController;
  readonly lastName: TextController;
  readonly email: TextController;
  readonly phone: TextController;
  saving = false;
  deleting = false;
  editing = false;

  private readonly api: Api;
  private asking = false;
  private readonly billingPage = new Opener();
  private readonly supportPage = new Opener();

  constructor(
    private currentUser: AppUser,
    private readonly deps: AccountTabDeps,
  ) {
    super();
    this.api = deps.api ?? Api.instance;
    const values = serverValues(currentUser);
    this.firstName = new TextController(values.firstName);
    this.lastName = new TextController(values.lastName);
    this.email = new TextController(values.email);
    this.phone = new TextController(values.phone);
  }

  get user(): AppUser {
    return this.currentUser;
  }

  /** First and last name: the user's own when either is set, else split from the display name. */
  static splitName(user: Pick<AppUser, 'firstName' | 'lastName' | 'name'>): [string, string] {
    const first = (user.firstName ?? '').trim();
    const last = (user.lastName ?? '').trim();
    if (first !== '' || last !== '') return [first, last];
    const parts = user.name
      .trim()
      .split(/\s+/)
      .filter((part) => part !== '');
    if (parts.length === 0) return ['', ''];
    return [parts[0]!, parts.slice(1).join(' ')];
  }

  /**
   * One field after the server's value moved from `oldValue` to `newValue`: a field the user
   * edited keeps its text (unless the user changed); otherwise it takes the new value, caret at its end.
   */
  syncFromServer(controller: TextController, oldValue: string, newValue: string, userChanged: boolean): void {
    if (!userChanged && controller.text !== oldValue) return;
    if (controller.text === newValue) return;
    controller.setTextCaretAtEnd(newValue);
  }

  /** The profile screen handed the tab `user` (the same account's newer data, or another account). */
  updateUser(user: AppUser): void {
    const previous = this.currentUser;
    if (user === previous) return;
    this.currentUser = user;
    const changed = user.id !== previous.id;
    const before = serverValues(previous);
    const after = serverValues(user);
    this.syncFromServer(this.firstName, before.firstName, after.firstName, changed);
    this.syncFromServer(this.lastName, before.lastName, after.lastName, changed);
    this.syncFromServer(this.email, before.email, after.email, changed);
    this.syncFromServer(this.phone, before.phone, after.phone, changed);
  }

  startEditing(): void {
    this.setState(() => (this.editing = true));
  }

  /** Checks and saves the form; it stays open, as typed, until a save succeeds. */
  async saveProfile(): Promise<void> {
    if (this.saving) return;
    const firstName = cleanPersonName(this.firstName.text);
    const lastName = cleanPersonName(this.lastName.text);
    const email = this.email.text.trim();
    const error = profileInputError(email, firstName, lastName, true);
    if (error !== null) {
      showToast(error, { error: true });
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // The cleaned values go to the server; the fields keep what was typed.
      await this.api.updateProfile(email, firstName, lastName);
      this.deps.onChanged();
      if (this.mounted) {
        this.setState(() => (this.editing = false));
        showToast(kProfileSavedMessage);
      }
    } catch (e) {
      if (this.mounted) {
        showToast(e instanceof ApiException ? e.message : kProfileSaveFailedMessage, { error: true });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /** The billing row: one page until it has gone. */
  async openBilling(): Promise<void> {
    await this.billingPage.run(() => this.deps.openBilling?.());
  }

  /** The support row: one page until it has gone. */
  async openSupport(): Promise<void> {
    await this.supportPage.run(() => this.deps.openSupport?.());
  }

  /** Deletes the account after three yes answers; any no, or a tab gone meanwhile, ends silently. */
  async deleteAccount(): Promise<void> {
    if (this.deleting || this.asking) return;
    this.asking = true;
    try {
      for (const step of kAccountDeletionSteps) {
        const yes = await this.deps.confirmStep(step);
        if (yes !== true || !this.mounted) return;
      }
    } finally {
      this.asking = false;
    }
    this.setState(() => (this.deleting = true));
    try {
      await this.api.deleteAccount();
      if (this.mounted) this.deps.refreshRoot();
    } catch (e) {
      if (this.mounted) {
        showToast(e instanceof ApiException ? e.message : kAccountDeleteFailedMessage, { error: true });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.deleting = false));
    }
  }

  override dispose(): void {
    super.dispose();
    for (const controller of [this.firstName, this.lastName, this.email, this.phone]) controller.dispose();
  }
}
