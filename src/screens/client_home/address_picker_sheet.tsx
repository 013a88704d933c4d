import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { appHaptics, type Haptics } from '../../platform/haptics';
import { ScreenState, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import {
  AlertDialog,
  DialogPresenter,
  DialogTextButton,
  dialogPresenter,
  showDialog,
} from '../../views/dialog';

import { addressDetailsText, type SavedAddressEntry } from './address_book';
import { AddressSheetBody } from './address_sheet_parts';
import { SheetHeading } from '../../views/sheet_heading';

/** The picker's answer for typing an address instead. */
export const kTypeAddressInstead = -1;
export const kDeleteAddressLabel = 'Șterge adresa';

const addressOf = (entry: SavedAddressEntry): string =>
  typeof entry.address === 'string' ? entry.address : '';

/** The address up to its first comma, and the rest after it, both trimmed. */
export function splitAddress(address: string): { first: string; rest: string } {
  const comma = address.indexOf(',');
  if (comma < 0) return { first: address.trim(), rest: '' };
  return { first: address.slice(0, comma).trim(), rest: address.slice(comma + 1).trim() };
}

/** The picker's own list, from which deleted addresses go once the screen has deleted them. */
export class AddressPickerSheetState extends ScreenState {
  addresses: readonly SavedAddressEntry[];

  constructor(
    addresses: readonly SavedAddressEntry[],
    private readonly onDelete: (address: string) => Promise<void>,
    private readonly close: (index: number | null) => void,
    private readonly haptics: Haptics,
    private readonly dialogs: DialogPresenter,
  ) {
    super();
    this.addresses = [...addresses];
  }

  detailsOf(entry: SavedAddressEntry): string {
    return addressDetailsText(entry.details);
  }

  /** The second line of a row: the rest of the address and the details text. */
  secondLine(entry: SavedAddressEntry): string {
    return [splitAddress(addressOf(entry)).rest, this.detailsOf(entry)]
      .filter((part) => part !== '')
      .join(' · ');
  }

  /**
   * Asks, then deletes the address of row `index` through the screen. Every row of that text
   * leaves the list (the screen deletes them all), so the indices keep matching the screen's
   * list; an emptied list closes the sheet without a result.
   */
  async delete(index: number): Promise<void> {
    const entry = this.addresses[index];
    if (entry === undefined) return;
    const address = addressOf(entry);
    const name = splitAddress(address).first;
    const answer = await showDialog<boolean>(
      (close) => (
        <AlertDialog
          testID="deleteAddressDialog"
          title="Ștergi adresa?"
          actions={
            <>
              <DialogTextButton testID="deleteAddressCancel" label="Renunță" onPress={() => close(false)} />
              <DeleteButton onPress={() => close(true)} />
            </>
          }
        >
          <DialogBody text={`„${name}” nu va mai apărea în listă.`} />
        </AlertDialog>
      ),
      this.dialogs,
    );
    if (answer !== true || !this.mounted) return;
    this.haptics.selectionClick();
    await this.onDelete(address);
    if (!this.mounted) return;
    const remaining = this.addresses.filter((candidate) => addressOf(candidate) !== address);
    this.setState(() => (this.addresses = remaining));
    if (remaining.length === 0) this.close(null);
  }
}

function DeleteButton({ onPress }: { onPress: () => void }) {
  const palette = useFenvikPalette();
  return (
    <DialogTextButton testID="deleteAddressConfirm" label="Șterge" color={palette.danger} onPress={onPress} />
  );
}

function DialogBody({ text }: { text: string }) {
  const palette = useFenvikPalette();
  return <FenvikText style={[styles.dialogText, { color: palette.ink }]}>{text}</FenvikText>;
}

export interface AddressPickerSheetProps {
  addresses: readonly SavedAddressEntry[];
  /** The screen's address, which marks its entry as the current one. */
  currentAddress: string;
  onDelete: (address: string) => Promise<void>;
  /** The index of the chosen entry, −1 for typing an address, or null without a result. */
  close: (index: number | null) => void;
  haptics?: Haptics;
  dialogs?: DialogPresenter;
}

/** The saved addresses to choose from, each deletable, and the way to type one instead. */
export function AddressPickerSheet({
  addresses,
  currentAddress,
  onDelete,
  close,
  haptics = appHaptics(),
  dialogs = dialogPresenter,
}: AddressPickerSheetProps) {
  const state = useScreenState(
    () => new AddressPickerSheetState(addresses, onDelete, close, haptics, dialogs),
  );
  const palette = useFenvikPalette();
  return (
    <AddressSheetBody testID="addressPickerSheet">
      <SheetHeading title="Adresele tale" intro="Sau închide și mută punctul pe hartă." />
      <ScrollView style={styles.list}>
        {state.addresses.map((entry, index) => {
          const address = addressOf(entry);
          const current = address === currentAddress;
          const second = state.secondLine(entry);
          return (
            <View
              key={`${index}:${address}`}
              style={[
                styles.row,
                index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: palette.border },
              ]}
            >
              <Pressable
                testID={`savedAddress-${index}`}
                accessibilityRole="button"
                onPress={() => close(index)}
                style={styles.rowTap}
              >
                <View
                  testID={current ? 'savedAddressCurrentIcon' : undefined}
                  style={[
                    styles.circle,
                    { backgroundColor: current ? palette.primarySoft : palette.surfaceAlt },
                  ]}
                >
                  <MaterialIcons
                    name={current ? 'place' : 'history'}
                    size={20}
                    color={current ? palette.primaryDeep : palette.muted}
                  />
                </View>
                <View style={styles.texts}>
                  <FenvikText
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.first, { color: palette.ink }]}
                  >
                    {splitAddress(address).first}
                  </FenvikText>
                  {second === '' ? null : (
                    <FenvikText
                      numberOfLines={1}
                      ellipsizeMode="tail"
                      style={[styles.second, { color: palette.muted }]}
                    >
                      {second}
                    </FenvikText>
                  )}
                </View>
                {current ? (
                  <View testID="savedAddressCheck">
                    <MaterialIcons name="check" size={20} color={palette.primary} />
                  </View>
                ) : null}
              </Pressable>
              <Pressable
                testID={`deleteSavedAddress-${index}`}
                accessibilityRole="button"
                accessibilityLabel={kDeleteAddressLabel}
                onPress={() => void state.delete(index)}
                style={styles.delete}
              >
                <MaterialIcons name="delete-outline" size={22} color={palette.muted} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={[styles.line, { backgroundColor: palette.border }]} />
      <Pressable
        testID="typeAddressInstead"
        accessibilityRole="button"
        onPress={() => close(kTypeAddressInstead)}
        style={styles.rowTap}
      >
        <View style={[styles.circle, { backgroundColor: palette.surfaceAlt }]}>
          <MaterialIcons name="edit" size={20} color={palette.ink} />
        </View>
        <FenvikText style={[styles.first, { color: palette.ink }]}>Scrie adresa manual</FenvikText>
      </Pressable>
    </AddressSheetBody>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  first: { ...fontStyle('Bricolage', 700), fontSize: 16 },
  second: { ...fontStyle('DMSans', 400), fontSize: 13, marginTop: 2 },
  delete: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth },
  dialogText: { ...fontStyle('DMSans', 400), fontSize: 15, lineHeight: 22 },
});
