import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconProps } from '../../icons';
import { pushPage } from '../../navigation';
import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import { showModalSheet } from '../../views/modal_sheet';
import { FenvikPrimaryButton } from '../../views/buttons';
import { SupportScreen } from '../support/support_screen';
import { CourierHomeScreenState } from './courier_home_state';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The sheet's tips, section by section, each with its icon. */
export const kCourierInfoSections: readonly {
  readonly title: string;
  readonly tips: readonly (readonly [IconName, string])[];
}[] = [
  {
    title: 'Cum primești comenzile',
    tips: [
      [
        'power-settings-new',
        'Pornește disponibilitatea din comutatorul de sus ca să primești comenzile în timp real.',
      ],
      [
        'map',
        'Comenzile active apar pe hartă cu număr, iar pastila de sub el arată valoarea și vechimea. Atinge una și vezi tipul, suma și cronometrul de la postare.',
      ],
      [
        'lock-open',
        'Acceptă din cardul ofertei — abia atunci se deblochează adresa exactă și contactul clientului.',
      ],
    ],
  },
  {
    title: 'Cum ridici gunoiul',
    tips: [
      [
        'pin',
        'La preluare, cere codul comenzii: cifrele mari din aplicația generatorului trebuie să fie aceleași cu ale tale.',
      ],
      ['shopping-bag', 'Ia doar saci legați la gură — maximum 30 de litri și aproximativ 20 kg.'],
      [
        'block',
        'Refuză sacii care curg sau conțin baterii, chimicale, medicamente ori vopsele; trimite o sesizare din aplicație.',
      ],
      ['delete', 'Aruncă sacul numai într-un container autorizat, nu pe domeniul public.'],
      [
        'check-circle',
        'Finalizează comanda din aplicație imediat după aruncare — atunci ți se înregistrează plata.',
      ],
    ],
  },
];

const supportIcon = ({ size, color }: IconProps) => (
  <MaterialIcons name="support-agent" size={size} color={color} />
);

function TipRow({ icon, text }: { icon: IconName; text: string }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.tip}>
      <View style={[styles.tipIcon, { backgroundColor: palette.primarySoft }]}>
        <MaterialIcons name={icon} size={18} color={palette.primaryDeep} />
      </View>
      <FenvikText style={[styles.tipText, { color: palette.ink }]}>{text}</FenvikText>
    </View>
  );
}

export interface CourierInfoSheetProps {
  /** Closes the sheet; true asks for the support page. */
  close: (openSupport: boolean) => void;
}

/**
 * How offers arrive and how a pickup is done, with the way to support fixed under the tips. The
 * sheet keeps no state of its own.
 */
export function CourierInfoSheet({ close }: CourierInfoSheetProps) {
  const palette = useFenvikPalette();
  const insets = useSafeAreaInsets();
  return (
    <View testID="courierInfoSheet" style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {kCourierInfoSections.map((section) => (
          <View key={section.title} style={styles.section}>
            <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
              {section.title}
            </FenvikText>
            {section.tips.map(([icon, text]) => (
              <View key={text}>{CourierInfoSheet.tipRow(icon, text)}</View>
            ))}
          </View>
        ))}
      </ScrollView>
      <View testID="courierInfoSheetRule" style={[styles.rule, { backgroundColor: palette.hairline }]} />
      <View style={styles.contact}>
        <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
          Contact și sugestii
        </FenvikText>
        <FenvikText style={[styles.contactText, { color: palette.muted }]}>
          Ai o întrebare, o sugestie sau o problemă pe traseu? Scrie-ne și îți răspundem.
        </FenvikText>
        <FenvikPrimaryButton
          testID="courierInfoSupport"
          label="Deschide asistența"
          icon={supportIcon}
          onPressed={() => close(true)}
        />
      </View>
    </View>
  );
}

/** One tip: its icon in a light green circle, then the text. */
CourierInfoSheet.tipRow = function tipRow(icon: IconName, text: string): ReactElement {
  return <TipRow icon={icon} text={text} />;
};

CourierHomeScreenState.prototype.showInfoSheet = async function (this: CourierHomeScreenState) {
  // A second tap while the sheet is open opens nothing.
  const openSupport = await this.infoSheet.run(() => {
    this.deps.haptics.selectionClick();
    return showModalSheet<boolean>((close) => <CourierInfoSheet close={close} />, { fullHeight: true });
  });
  // A drag or a tap outside answers null: nothing more opens.
  if (openSupport !== true || !this.mounted) return;
  await pushPage(() => <SupportScreen api={this.api} />);
};

const styles = StyleSheet.create({
  sheet: { paddingTop: 10, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  scroll: { flexShrink: 1 },
  scrollContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, gap: 18 },
  section: { gap: 12 },
  title: { ...fontStyle('Bricolage', 800), fontSize: 18 },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tipIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  tipText: { ...fontStyle('DMSans', 400), fontSize: 14, lineHeight: 20, flex: 1, paddingTop: 6 },
  rule: { height: StyleSheet.hairlineWidth },
  contact: { paddingHorizontal: 20, paddingTop: 14, gap: 10 },
  contactText: { ...fontStyle('DMSans', 400), fontSize: 14, lineHeight: 20 },
});
