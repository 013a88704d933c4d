import type { Api } from '../../src/api';
import type { LaunchContext } from '../../src/launch';
import type { PayoutProfile } from '../../src/models';
import { ValueNotifier } from '../../src/notifier';
import { FakeAppLifecycle } from '../../src/platform/fakes/appLifecycle';
import { FakeHaptics } from '../../src/platform/fakes/haptics';
import { EarningsTabState, type EarningsTabDeps } from '../../src/screens/profile_courier/earnings_state';

/** The screens an earnings tab opens, answered by the test. */
export class EarningsTabWorld {
  readonly version = new ValueNotifier(0);
  readonly lifecycle = new FakeAppLifecycle();
  readonly haptics = new FakeHaptics();
  /** The profile each bank sheet was opened with. */
  readonly bankSheets: (PayoutProfile | null)[] = [];
  /** What the next bank sheets answer (true: saved); null when the list is empty. */
  bankSheetAnswers: Promise<boolean | null>[] = [];
  /** The messages of the request dialogs shown. */
  readonly sentDialogs: string[] = [];
  /** Settles the open request dialog, when one is open. */
  closeSentDialog: (() => void) | null = null;
  ratingsOpened = 0;
  readonly snackBars: string[] = [];

  readonly launch: LaunchContext = {
    get mounted() {
      return true;
    },
    showSnackBar: (message) => {
      this.snackBars.push(message);
    },
    showSheet: () => Promise.resolve(null),
  };

  deps(api: Api, over: Partial<EarningsTabDeps> = {}): EarningsTabDeps {
    return {
      api,
      version: this.version,
      lifecycle: this.lifecycle,
      haptics: this.haptics,
      openBankSheet: (profile) => {
        this.bankSheets.push(profile);
        return this.bankSheetAnswers.shift() ?? Promise.resolve(null);
      },
      showRequestSent: (message) => {
        this.sentDialogs.push(message);
        return new Promise<void>((resolve) => {
          this.closeSentDialog = () => {
            this.closeSentDialog = null;
            resolve();
          };
        });
      },
      openRatings: () => {
        this.ratingsOpened++;
        return Promise.resolve();
      },
      launchContext: () => this.launch,
      ...over,
    };
  }

  state(api: Api, over: Partial<EarningsTabDeps> = {}): EarningsTabState {
    return new EarningsTabState(this.deps(api, over));
  }
}
