import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { Api, ApiException } from '../../api';
import { logDebug } from '../../log';
import { isOnGlobe } from '../../platform/geo';
import { ScreenState, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { DialogTextButton } from '../../views/dialog';
import { TextController } from '../../views/text_controller';
import { FenvikPrimaryButton } from '../../views/buttons';

import { AddressSheetBody, SheetField } from './address_sheet_parts';
import { SheetHeading } from '../../views/sheet_heading';

export const kManualAddressTooShort = 'Scrie adresa completă: strada, numărul, localitatea.';
export const kManualAddressSearchFailed = 'Nu am putut căuta adresa. Verifică internetul și reîncearcă.';
export const kKeepTextOnly = 'Păstrează textul, nu muta punctul';
/** A typed address needs at least this many characters, once trimmed. */
export const kManualAddressMinLength = 5;

/** A typed address: the text as typed (trimmed), and the point and locality the search found. */
export interface ManualAddressResult {
  readonly text: string;
  /** Both set, or both null when the text is kept without a point. */
  readonly lat: number | null;
  readonly lng: number | null;
  /** May be empty. */
  readonly locality: string;
}

/** The typed address and its search. */
export class ManualAddressSheetState extends ScreenState {
  readonly controller: TextController;
  busy = false;
  error: string | null = null;
  searchFailed = false;
  private closed = false;

  constructor(
    initialText: string,
    private readonly near: { readonly lat: number; readonly lng: number },
    private readonly close: (result: ManualAddressResult | null) => void,
    private readonly api: Api,
  ) {
    super();
    const controller = new TextController(initialText);
    this.controller = controller;
    this.own(() => controller.dispose());
  }

  private finish(result: ManualAddressResult): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }

  /** Places the typed text on the map; the typed text, not the answer's wording, is returned. */
  async save(): Promise<void> {
    if (this.busy) return;
    const text = this.controller.text.trim();
    if (text.length < kManualAddressMinLength) {
      this.setState(() => (this.error = kManualAddressTooShort));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const answer = await this.api.geocodeSearch(text, this.near.lat, this.near.lng);
      if (!this.mounted || this.closed) return;
      // A point off the globe is no place to move the pin to: the search failed.
      if (!isOnGlobe({ latitude: answer.lat, longitude: answer.lng })) {
        throw new Error(`punct în afara globului: ${answer.lat}, ${answer.lng}`);
      }
      this.finish({ text, lat: answer.lat, lng: answer.lng, locality: answer.locality });
    } catch (error) {
      if (!this.mounted || this.closed) return;
      if (!(error instanceof ApiException)) logDebug('[client-home] căutarea adresei a eșuat', String(error));
      this.setState(() => {
        this.busy = false;
        this.error = error instanceof ApiException ? error.message : kManualAddressSearchFailed;
        this.searchFailed = true;
      });
    }
  }

  /** Returns the typed text without moving the pin. */
  keepTextOnly(): void {
    const text = this.controller.text.trim();
    if (text.length < kManualAddressMinLength) return;
    this.finish({ text, lat: null, lng: null, locality: '' });
  }
}

export interface ManualAddressSheetProps {
  /** The current address when it is a real one, else empty. */
  initialText: string;
  nearLat: number;
  nearLng: number;
  close: (result: ManualAddressResult | null) => void;
  api?: Api;
}

/** Typing the pickup address: the geocoder places it on the map, or the text is kept alone. */
export function ManualAddressSheet({ initialText, nearLat, nearLng, close, api }: ManualAddressSheetProps) {
  const state = useScreenState(
    () =>
      new ManualAddressSheetState(initialText, { lat: nearLat, lng: nearLng }, close, api ?? Api.instance),
  );
  const palette = useFenvikPalette();
  return (
    <AddressSheetBody testID="manualAddressSheet">
      <SheetHeading
        title="Scrie adresa"
        intro="Găsim adresa și mutăm punctul pe hartă. Poți apoi muta ușor pinul dacă nu e exact — dar nu foarte departe."
      />
      <SheetField
        testID="manualAddressField"
        label="Adresa"
        hint="Strada, numărul, localitatea"
        controller={state.controller}
        autoCapitalize="sentences"
        lines={{ min: 1, max: 3, lineHeight: 22 }}
        autoFocus
        onSubmit={() => void state.save()}
      />
      {state.error === null ? null : (
        <FenvikText testID="manualAddressError" style={[styles.error, { color: palette.danger }]}>
          {state.error}
        </FenvikText>
      )}
      <FenvikPrimaryButton
        testID="manualAddressSearch"
        label="Caută pe hartă"
        icon={({ size, color }) => <MaterialIcons name="place" size={size} color={color} />}
        loading={state.busy}
        onPressed={() => void state.save()}
      />
      {state.searchFailed ? (
        <DialogTextButton
          testID="manualAddressKeep"
          label={kKeepTextOnly}
          onPress={state.busy ? undefined : () => state.keepTextOnly()}
        />
      ) : null}
    </AddressSheetBody>
  );
}

const styles = StyleSheet.create({
  error: { ...fontStyle('DMSans', 500), fontSize: 13 },
});
