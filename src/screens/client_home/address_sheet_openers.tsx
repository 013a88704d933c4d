import type { Api } from '../../api';
import type { Haptics } from '../../platform/haptics';
import type { DialogPresenter } from '../../views/dialog';
import { showModalSheet, type SheetPresenter } from '../../views/modal_sheet';

import type { AddressDetails, SavedAddressEntry } from './address_book';
import { AddressDetailsSheet } from './address_details_sheet';
import { AddressPickerSheet } from './address_picker_sheet';
import { AuthSheet, type AuthSheetDeps } from './auth_sheet';
import { ManualAddressSheet, type ManualAddressResult } from './manual_address_sheet';

/** The details sheet over `initial`; the new details, or null when closed without saving. */
export function openAddressDetailsSheet(
  presenter: SheetPresenter,
  props: { initial: AddressDetails; title: string; subtitle: string; saveLabel: string; haptics: Haptics },
  dismissible: boolean,
): Promise<AddressDetails | null> {
  return showModalSheet<AddressDetails | null>(
    (close) => <AddressDetailsSheet {...props} close={close} />,
    { fullHeight: true, dismissible },
    presenter,
  );
}

/** The typed-address sheet; its result, or null when dismissed. */
export function openManualAddressSheet(
  presenter: SheetPresenter,
  props: { initialText: string; nearLat: number; nearLng: number; api: Api },
): Promise<ManualAddressResult | null> {
  return showModalSheet<ManualAddressResult | null>(
    (close) => <ManualAddressSheet {...props} close={close} />,
    {},
    presenter,
  );
}

/** The saved-address picker; the chosen index, −1 for typing an address, or null. */
export function openAddressPicker(
  presenter: SheetPresenter,
  props: {
    addresses: readonly SavedAddressEntry[];
    currentAddress: string;
    onDelete: (address: string) => Promise<void>;
    haptics: Haptics;
    dialogs: DialogPresenter;
  },
): Promise<number | null> {
  return showModalSheet<number | null>(
    (close) => <AddressPickerSheet {...props} close={close} />,
    {},
    presenter,
  );
}

/** The sign-in sheet of the order flow: true for a signed-in client, false for a collector, null when dismissed. */
export function openAuthSheet(presenter: SheetPresenter, deps: AuthSheetDeps): Promise<boolean | null> {
  return showModalSheet<boolean | null>(
    (close) => <AuthSheet close={close} deps={deps} />,
    { fullHeight: true, dismissible: true },
    presenter,
  );
}
