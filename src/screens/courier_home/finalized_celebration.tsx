import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { IconProps } from '../../icons';
import type { Order } from '../../models';
import { FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { showModalSheet, type SheetPresenter, sheetPresenter } from '../../views/modal_sheet';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatRon } from '../../views/formats';

/** What the collector got for a finished ride: the bottles for an SGR PET order, else the net amount. */
export function finalizedCelebrationLine(order: Order): string {
  if (order.paymentMethod === 'sgr_pet') return `Ai primit ${order.sgrPetLabel}!`;
  return `Ai încasat ${formatRon(order.courierNetRon)}!`;
}

const forwardIcon = ({ size, color }: IconProps) => (
  <MaterialIcons name="arrow-forward" size={size} color={color} />
);

/** The sheet's content: a check mark, the title, what was earned and the button that closes it. */
export function FinalizedCelebration({ order, onContinue }: { order: Order; onContinue: () => void }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.body} testID="finalizedCelebration">
      <View style={[styles.badge, { backgroundColor: withOpacity(palette.primary, 0.14) }]}>
        <MaterialIcons name="check" size={40} color={palette.primary} />
      </View>
      <FenvikText style={[styles.title, { color: palette.ink }]}>Comandă finalizată</FenvikText>
      <FenvikText testID="finalizedCelebrationLine" style={[styles.line, { color: palette.muted }]}>
        {finalizedCelebrationLine(order)}
      </FenvikText>
      <View style={styles.action}>
        <FenvikPrimaryButton
          testID="finalizedCelebrationContinue"
          label="Continuă"
          icon={forwardIcon}
          onPressed={onContinue}
        />
      </View>
    </View>
  );
}

/** Opens the celebration of a finished ride; resolves once it has closed. */
export async function showFinalizedCelebrationSheet(
  order: Order,
  presenter: SheetPresenter = sheetPresenter,
): Promise<void> {
  await showModalSheet<true>(
    (close) => <FinalizedCelebration order={order} onContinue={() => close(true)} />,
    { fullHeight: true },
    presenter,
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 20 },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  title: { ...fontStyle('Bricolage', 800), fontSize: 22, marginTop: 18, textAlign: 'center' },
  line: { ...fontStyle('DMSans', 500), fontSize: 15, marginTop: 8, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 24 },
});
