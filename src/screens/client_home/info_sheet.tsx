import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Haptics } from '../../platform/haptics';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { showModalSheet, type SheetPresenter } from '../../views/modal_sheet';
import { showToast } from '../../views/toast';
import { FenvikPrimaryButton } from '../../views/buttons';

import { AddressSheetBody } from './address_sheet_parts';
import { SheetHeading } from '../../views/sheet_heading';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const kInfoSheetTitle = 'Cum pregătești sacul';
export const kInfoSheetRules: readonly { icon: IconName; text: string }[] = [
  { icon: 'shopping-bag', text: 'O singură pungă, legată bine la gură.' },
  { icon: 'scale', text: 'Maximum 30 de litri și aproximativ 20 kg.' },
  { icon: 'water-drop', text: 'Fără lichide — sacul nu trebuie să curgă.' },
  { icon: 'recycling', text: 'Doar gunoi menajer și reciclabile.' },
  {
    icon: 'block',
    text: 'Fără baterii, chimicale, medicamente, vopsele, uleiuri sau alte materiale periculoase.',
  },
];
export const kInfoSheetContactTitle = 'Contact și sugestii';
export const kInfoSheetContactText =
  'Ai o întrebare, o sugestie sau o reclamație? Scrie-ne și îți răspundem.';
export const kInfoSheetSupportButton = 'Deschide asistența';

function SupportAgentIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="support-agent" size={size} color={color} />;
}

/** The bag rules and the way to support; its button closes it with true. */
export function InfoSheet({ close }: { close: (openSupport: boolean) => void }) {
  const palette = useFenvikPalette();
  return (
    <AddressSheetBody testID="infoSheet">
      <SheetHeading title={kInfoSheetTitle} />
      {kInfoSheetRules.map((rule) => (
        <View key={rule.icon} style={styles.rule}>
          <View style={[styles.ruleIcon, { backgroundColor: palette.primarySoft }]}>
            <MaterialIcons name={rule.icon} size={20} color={palette.primaryDeep} />
          </View>
          <FenvikText style={[styles.ruleText, { color: palette.ink }]}>{rule.text}</FenvikText>
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <SheetHeading title={kInfoSheetContactTitle} intro={kInfoSheetContactText} />
      <FenvikPrimaryButton
        testID="infoSheetSupport"
        label={kInfoSheetSupportButton}
        icon={SupportAgentIcon}
        color={palette.primary}
        height={56}
        onPressed={() => close(true)}
      />
    </AddressSheetBody>
  );
}

const styles = StyleSheet.create({
  rule: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ruleIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  ruleText: { ...fontStyle('DMSans', 500), fontSize: 15, lineHeight: 21, flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
});

export const kSupportNeedsSignIn = 'Intră în cont ca să ne poți scrie un mesaj.';

/** What the information sheet's flow works with. */
export interface InfoSheetPorts {
  readonly haptics: Haptics;
  readonly sheets: SheetPresenter;
  readonly signedIn: () => boolean;
  readonly mounted: () => boolean;
  /** Opens the support page and settles once it has closed. */
  readonly openSupport: () => Promise<unknown>;
}

/**
 * Opens the bag rules. Their support button leads a signed-in client to the support page (settling
 * when it closes) and tells a guest to sign in first; a sheet dragged away or tapped outside does
 * nothing.
 */
export async function showInfoSheet(ports: InfoSheetPorts): Promise<void> {
  ports.haptics.selectionClick();
  const answer = await showModalSheet<boolean>(
    (close) => <InfoSheet close={close} />,
    { fullHeight: true },
    ports.sheets,
  );
  if (answer !== true || !ports.mounted()) return;
  if (!ports.signedIn()) {
    showToast(kSupportNeedsSignIn);
    return;
  }
  await ports.openSupport();
}
