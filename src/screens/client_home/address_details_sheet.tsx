import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, withSpring } from 'react-native-reanimated';

import { appHaptics, type Haptics } from '../../platform/haptics';
import { ScreenState, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { TextController } from '../../views/text_controller';
import { FenvikPrimaryButton } from '../../views/buttons';

import { AddressSheetBody, SheetField } from './address_sheet_parts';
import { SheetHeading } from '../../views/sheet_heading';
import type { AddressDetails } from './address_book';
import { DwellingChip } from './dwelling_chip';

export const kHouseNumberRequired = 'Numărul e obligatoriu — culegătorul trebuie să găsească poarta.';
export const kHouseGateHint =
  'Lasă sacul la poartă sau la ușă. Scrie mai jos orice reper care îl ajută pe culegător să te găsească.';

/** The content follows the finger down by at most this much. */
export const kDetailsPullMax = 240;
/** A release past this distance, or faster than `kDetailsPullVelocity` downwards, closes the sheet. */
export const kDetailsPullClose = 80;
export const kDetailsPullVelocity = 400;

/** The block fields, in the order they are returned. */
const kBlockKeys = ['block', 'entrance', 'floor', 'apartment', 'intercom'] as const;

export type Dwelling = 'house' | 'block';

/** The details sheet's fields and its save rules. */
export class AddressDetailsSheetState extends ScreenState {
  dwelling: Dwelling;
  readonly houseNumber: TextController;
  readonly block: TextController;
  readonly entrance: TextController;
  readonly floor: TextController;
  readonly apartment: TextController;
  readonly intercom: TextController;
  readonly note: TextController;
  houseNumberError: string | null = null;
  /** How far the content is pulled down by the finger. */
  dragOffset = 0;
  dragging = false;

  constructor(
    initial: AddressDetails,
    private readonly close: (details: AddressDetails | null) => void,
    private readonly haptics: Haptics,
  ) {
    super();
    this.dwelling = initial.dwelling === 'house' ? 'house' : 'block';
    const controller = (key: string) => {
      const c = new TextController(initial[key] ?? '');
      this.own(() => c.dispose());
      return c;
    };
    this.houseNumber = controller('house_number');
    this.block = controller('block');
    this.entrance = controller('entrance');
    this.floor = controller('floor');
    this.apartment = controller('apartment');
    this.intercom = controller('intercom');
    this.note = controller('note');
  }

  setDwelling(dwelling: Dwelling): void {
    this.setState(() => (this.dwelling = dwelling));
  }

  /** Any edit of the house number takes a shown error away. */
  onHouseNumberChanged(): void {
    if (this.houseNumberError !== null) this.setState(() => (this.houseNumberError = null));
  }

  /** The details the fields describe, or null (with the error shown) when a house has no number. */
  result(): AddressDetails | null {
    const houseNumber = this.houseNumber.text.trim();
    if (this.dwelling === 'house' && houseNumber === '') {
      this.haptics.heavyImpact();
      this.setState(() => (this.houseNumberError = kHouseNumberRequired));
      return null;
    }
    const details: Record<string, string> = {};
    if (this.dwelling === 'house') {
      details.dwelling = 'house';
      details.house_number = houseNumber;
    } else {
      const filled = kBlockKeys
        .map((key) => [key, this[key].text.trim()] as const)
        .filter(([, text]) => text !== '');
      if (filled.length > 0) {
        details.dwelling = 'block';
        for (const [key, text] of filled) details[key] = text;
      }
    }
    const note = this.note.text.trim();
    if (note !== '') details.note = note;
    return details;
  }

  /** Closes the sheet with the details, unless a house still lacks its number. */
  save(): void {
    const details = this.result();
    if (details !== null) this.close(details);
  }

  onDragUpdate(translationY: number): void {
    this.setState(() => {
      this.dragging = true;
      this.dragOffset = Math.min(Math.max(translationY, 0), kDetailsPullMax);
    });
  }

  /** Closes without a result when pulled far or flung down; else the content returns. */
  onDragEnd(velocityY: number): void {
    if (this.dragOffset > kDetailsPullClose || velocityY > kDetailsPullVelocity) {
      this.close(null);
      return;
    }
    this.onDragCancel();
  }

  onDragCancel(): void {
    this.setState(() => {
      this.dragging = false;
      this.dragOffset = 0;
    });
  }
}

export interface AddressDetailsSheetProps {
  initial: AddressDetails;
  title: string;
  subtitle: string;
  saveLabel: string;
  /** Closes the sheet with the new details, or null without a result. */
  close: (details: AddressDetails | null) => void;
  haptics?: Haptics;
}

/** The details of the pickup address: block or house, their fields and a note for the collector. */
export function AddressDetailsSheet({
  initial,
  title,
  subtitle,
  saveLabel,
  close,
  haptics = appHaptics(),
}: AddressDetailsSheetProps) {
  const state = useScreenState(() => new AddressDetailsSheetState(initial, close, haptics));
  const palette = useFenvikPalette();
  const offset = state.dragOffset;
  const dragging = state.dragging;
  const pulled = useAnimatedStyle(() => ({
    transform: [{ translateY: dragging ? offset : withSpring(offset, { damping: 20, stiffness: 220 }) }],
  }));
  const pull = Gesture.Pan()
    .runOnJS(true)
    .withTestId('addressDetailsPull')
    .activeOffsetY([-10, 10])
    .onUpdate((e) => state.onDragUpdate(e.translationY))
    .onEnd((e, success) => {
      if (success) state.onDragEnd(e.velocityY);
      else state.onDragCancel();
    });

  const house = state.dwelling === 'house';
  return (
    <GestureDetector gesture={pull}>
      <Animated.View testID="addressDetailsSheet" style={pulled}>
        <AddressSheetBody testID="addressDetailsBody">
          <SheetHeading title={title} intro={subtitle} />
          <View accessibilityRole="radiogroup" style={styles.row}>
            <DwellingChip
              testID="dwellingBlock"
              icon="apartment"
              label="La bloc"
              selected={!house}
              onTap={() => state.setDwelling('block')}
              haptics={haptics}
            />
            <DwellingChip
              testID="dwellingHouse"
              icon="home"
              label="La casă"
              selected={house}
              onTap={() => state.setDwelling('house')}
              haptics={haptics}
            />
          </View>
          {house ? (
            <>
              <SheetField
                testID="detailsHouseNumber"
                label="Numărul casei"
                hint="24"
                controller={state.houseNumber}
                error={state.houseNumberError}
                onChanged={() => state.onHouseNumberChanged()}
              />
              <View style={[styles.box, { backgroundColor: palette.primarySoft }]}>
                <FenvikText style={[styles.boxText, { color: palette.ink }]}>{kHouseGateHint}</FenvikText>
              </View>
            </>
          ) : (
            <>
              <View style={styles.row}>
                <SheetField testID="detailsBlock" label="Bloc" hint="A2" controller={state.block} />
                <SheetField testID="detailsEntrance" label="Scară" hint="1" controller={state.entrance} />
              </View>
              <View style={styles.row}>
                <SheetField testID="detailsFloor" label="Etaj" hint="3" controller={state.floor} />
                <SheetField
                  testID="detailsApartment"
                  label="Apartament"
                  hint="14"
                  keyboardType="number-pad"
                  controller={state.apartment}
                />
              </View>
              <SheetField
                testID="detailsIntercom"
                label="Interfon"
                hint="ex: 14C sau cod"
                controller={state.intercom}
              />
            </>
          )}
          <SheetField
            testID="detailsNote"
            label="Detalii pentru culegător"
            hint="ex: sună la interfon 14C, sacul e lângă poartă"
            autoCapitalize="sentences"
            lines={{ min: 2, max: 3, lineHeight: 22 }}
            controller={state.note}
          />
          <FenvikPrimaryButton
            testID="detailsSave"
            label={saveLabel}
            onPressed={() => state.save()}
            haptics={haptics}
          />
        </AddressSheetBody>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  box: { borderRadius: 14, padding: 12 },
  boxText: { ...fontStyle('DMSans', 500), fontSize: 13, lineHeight: 19 },
});
