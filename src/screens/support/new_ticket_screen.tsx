import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KeyboardAwareForm } from '../../views/keyboard';
import { FenvikTextField } from '../../views/text_field';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Api } from '../../api';
import type { IconProps } from '../../icons';
import type { SupportTicket } from '../../models';
import type { Haptics } from '../../platform/haptics';
import { useLatest, useScreenState } from '../../screen_state';
import { FenvikText, fontStyle, useFenvikPalette, useFenvikTheme } from '../../theme';
import { FenvikPrimaryButton } from '../../views/buttons';

import { PageAppBar } from '../../views/app_bar';
import { kNewTicketMaxLength, NewTicketScreenState } from './new_ticket_state';
import { OrderChoiceCard } from './order_choice_card';

const kFieldLineHeight = 20;
const kFieldMinLines = 5;
const kFieldMaxLines = 10;
const kFieldPadding = 14;

const sendIcon = ({ size, color }: IconProps) => <MaterialIcons name="send" size={size} color={color} />;

export interface NewTicketScreenProps {
  api?: Api;
  haptics?: Haptics;
  /** Closes the page with the created ticket (the opener's page close). */
  onCreated: (ticket: SupportTicket) => void;
  /** Leaves the page without a ticket; by default the page's navigator removes it. */
  onBack?: () => void;
}

/** The first message of a new support ticket, optionally tied to one of the user's orders. */
export function NewTicketScreen(props: NewTicketScreenProps) {
  const navigation = useContext(NavigationContext);
  // The state is made once; it closes the page through whatever is current then.
  const latest = useLatest(props);
  const state = useScreenState(
    () =>
      new NewTicketScreenState({
        api: props.api,
        haptics: props.haptics,
        close: (ticket) => latest.current.onCreated(ticket),
      }),
  );
  const palette = useFenvikPalette();
  const theme = useFenvikTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const text = state.messageController.text;
  const orders = state.eligibleOrders;

  return (
    <View
      testID="newTicketScreen"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor, paddingTop: insets?.top ?? 0 }]}
    >
      <PageAppBar title="Scrie-ne" onBack={props.onBack ?? (() => navigation?.goBack())} />
      <KeyboardAwareForm
        contentContainerStyle={[
          styles.column,
          {
            paddingBottom: 16 + (insets?.bottom ?? 0),
            paddingLeft: 16 + (insets?.left ?? 0),
            paddingRight: 16 + (insets?.right ?? 0),
          },
        ]}
      >
        <FenvikText style={[styles.label, { color: palette.ink }]}>Mesaj</FenvikText>
        <FenvikTextField
          controller={state.messageController}
          testID="newTicketMessage"
          accessibilityLabel="Mesaj"
          hint="Spune-ne ce s-a întâmplat sau ce vrei să ne întrebi…"
          autoFocus
          autoCapitalize="sentences"
          maxLength={kNewTicketMaxLength}
          fill={palette.surface}
          bordered={false}
          fontSize={15}
          lines={{ min: kFieldMinLines, max: kFieldMaxLines, lineHeight: kFieldLineHeight }}
          padding={kFieldPadding}
        />
        <FenvikText testID="newTicketCounter" style={[styles.counter, { color: palette.muted }]}>
          {`${text.length}/${kNewTicketMaxLength}`}
        </FenvikText>
        {orders !== null && orders.length > 0 ? (
          <View testID="newTicketOrders" style={styles.orders}>
            <FenvikText style={[styles.label, { color: palette.ink }]}>
              Leagă de o comandă (opțional)
            </FenvikText>
            {orders.map((order) => (
              <OrderChoiceCard
                key={order.id}
                order={order}
                selected={order.id === state.chosenOrderId}
                onTap={() => state.toggleOrder(order.id)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.button}>
          <FenvikPrimaryButton
            testID="newTicketSend"
            label="Trimite mesajul"
            icon={sendIcon}
            loading={state.sending}
            haptics={props.haptics}
            onPressed={state.canSubmit ? () => void state.submit() : undefined}
          />
        </View>
      </KeyboardAwareForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  column: {
    paddingTop: 16,
  },
  label: {
    ...fontStyle('DMSans', 700),
    fontSize: 14,
    marginBottom: 8,
  },
  counter: {
    ...fontStyle('DMSans', 400),
    fontSize: 12,
    textAlign: 'right',
    marginTop: 4,
  },
  orders: {
    marginTop: 12,
    gap: 8,
  },
  button: {
    marginTop: 20,
  },
});
