import { useToastClearance } from '../../views/toast';
import { KeyboardAvoidingArea, useKeyboardShown } from '../../views/keyboard';
import { FenvikTextField } from '../../views/text_field';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Api } from '../../api';
import type { SupportMessage, SupportTicket } from '../../models';
import { appHaptics, type Haptics } from '../../platform/haptics';
import { useLatest, useNotifierValue, useScreenState } from '../../screen_state';
import { argb, FenvikText, fontStyle, useFenvikPalette, useFenvikTheme, withOpacity } from '../../theme';
import { FenvikSpinner, LoadingPanel } from '../../views/spinner';
import { formatDateTime } from '../../views/formats';
import { LoadErrorState } from '../../views/empty_state';

import { confirmTicketDelete } from './confirm_delete';
import { kMessageMaxLength, TicketThreadScreenState } from './thread_state';

export const kClosedTicketNotice =
  'Tichetul e închis. Dacă mai ai nevoie de ajutor, un mesaj nou îl redeschide.';

const kBannerFill = argb(0xfff2f4f1);
const kComposerFill = argb(0xfff2f4f1);
const kOwnBubbleFill = argb(0xffedf7f1);
const kOwnBubbleBorder = argb(0xffcbebda);
const kBubbleWidthShare = 0.78;
const kComposerLineHeight = 20;
const kComposerMaxLines = 4;

export interface TicketThreadScreenProps {
  /** The id of the ticket to show. */
  ticketId: string;
  /** Closes the page; by default the page's own navigator removes it. */
  onClose?: () => void;
  api?: Api;
  haptics?: Haptics;
  /** Asks before a delete; the support screens' shared confirmation by default. */
  confirmDelete?: (ticket: SupportTicket) => Promise<boolean>;
}

/** One support ticket as a chat with the support team, polled while open. */
export function TicketThreadScreen({
  ticketId,
  onClose,
  api,
  haptics = appHaptics(),
  confirmDelete = confirmTicketDelete,
}: TicketThreadScreenProps) {
  const navigation = useContext(NavigationContext);
  // The state is made once; it closes the page through whatever is current then.
  const closeRef = useLatest(onClose ?? (() => navigation?.goBack()));
  const state = useScreenState(
    () =>
      new TicketThreadScreenState(ticketId, {
        api,
        confirmDelete,
        close: () => closeRef.current(),
      }),
  );
  const palette = useFenvikPalette();
  const theme = useFenvikTheme();
  const insets = useContext(SafeAreaInsetsContext);

  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor, paddingTop: insets?.top ?? 0 }]}
    >
      <ThreadAppBar state={state} onBack={() => closeRef.current()} />
      <KeyboardAvoidingArea>
        {state.ticket === null ? (
          <NoTicketBody state={state} />
        ) : (
          <>
            {state.ticket.isOpen ? null : (
              <View testID="ticketClosedBanner" style={[styles.banner, { backgroundColor: kBannerFill }]}>
                <FenvikText style={[styles.bannerText, { color: palette.muted }]}>
                  {kClosedTicketNotice}
                </FenvikText>
              </View>
            )}
            <MessageList state={state} messages={state.ticket.messages} />
            <Composer state={state} haptics={haptics} />
          </>
        )}
      </KeyboardAvoidingArea>
    </View>
  );
}

function ThreadAppBar({ state, onBack }: { state: TicketThreadScreenState; onBack: () => void }) {
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  const ticket = state.ticket;
  const titleStyle = [theme.appBar.titleTextStyle, { color: theme.appBar.foregroundColor }];
  return (
    <View testID="ticketAppBar" style={[styles.appBar, { backgroundColor: theme.appBar.backgroundColor }]}>
      <AppBarIconButton icon="arrow-back" label="Înapoi" onPress={onBack} testID="ticketBack" />
      <View style={styles.appBarTitle}>
        <FenvikText testID="ticketTitle" numberOfLines={1} style={titleStyle} accessibilityRole="header">
          {ticket === null ? 'Tichet' : ticket.subject}
        </FenvikText>
        {ticket?.orderShortCode != null ? (
          <FenvikText
            testID="ticketOrderCode"
            numberOfLines={1}
            style={[styles.orderCode, { color: palette.muted }]}
          >
            {`Comanda #${ticket.orderShortCode}`}
          </FenvikText>
        ) : null}
      </View>
      {ticket === null ? (
        <View style={styles.appBarSlot} />
      ) : (
        <AppBarIconButton
          icon="delete-outline"
          label="Șterge tichetul"
          onPress={() => void state.deleteTicket()}
          testID="ticketDelete"
        />
      )}
    </View>
  );
}

function AppBarIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'arrow-back' | 'delete-outline';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useFenvikTheme();
  const color = theme.appBar.foregroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      android_ripple={{ color: withOpacity(color, 0.12), borderless: true, radius: 22 }}
      style={styles.appBarSlot}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

function NoTicketBody({ state }: { state: TicketThreadScreenState }) {
  const error = state.loadError;
  if (error === null) {
    return <LoadingPanel spinnerTestID="ticketLoading" />;
  }
  return <LoadErrorState error={error} onReload={() => void state.retry()} reloadTestID="ticketRetry" />;
}

function MessageList({
  state,
  messages,
}: {
  state: TicketThreadScreenState;
  messages: readonly SupportMessage[];
}) {
  const { width } = useWindowDimensions();
  // Drawn reversed: position 0 is the bottom, where the newest message stands.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const count = messages.length;
  const controller = state.scrollController;
  const attach = useCallback(
    (list: FlatList<SupportMessage> | null) => controller.attach(list),
    [controller],
  );
  return (
    <FlatList
      testID="ticketMessages"
      ref={attach}
      inverted
      data={newestFirst}
      keyExtractor={(_message, position) => String(count - 1 - position)}
      renderItem={({ item }: ListRenderItemInfo<SupportMessage>) => (
        <MessageBubble message={item} maxWidth={width * kBubbleWidthShare} />
      )}
      onLayout={() => controller.markLaidOut()}
      contentContainerStyle={styles.messages}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    />
  );
}

/** One message: support's on the left under "Fenvik", the user's own on the right. */
export function MessageBubble({ message, maxWidth }: { message: SupportMessage; maxWidth: number }) {
  const palette = useFenvikPalette();
  const fromSupport = message.fromAdmin;
  return (
    <View
      testID={fromSupport ? 'supportBubble' : 'ownBubble'}
      style={[
        styles.bubble,
        { maxWidth },
        fromSupport
          ? {
              alignSelf: 'flex-start',
              backgroundColor: palette.surface,
              borderColor: palette.border,
              borderBottomLeftRadius: 4,
            }
          : {
              alignSelf: 'flex-end',
              backgroundColor: kOwnBubbleFill,
              borderColor: kOwnBubbleBorder,
              borderBottomRightRadius: 4,
            },
      ]}
    >
      {fromSupport ? (
        <FenvikText style={[styles.sender, { color: palette.primaryDeep }]}>Fenvik</FenvikText>
      ) : null}
      <FenvikText style={[styles.body, { color: palette.ink }]}>{message.body}</FenvikText>
      <FenvikText style={[styles.time, { color: palette.faint }]}>
        {formatDateTime(message.createdAt)}
      </FenvikText>
    </View>
  );
}

function Composer({ state, haptics }: { state: TicketThreadScreenState; haptics: Haptics }) {
  const palette = useFenvikPalette();
  const insets = useContext(SafeAreaInsetsContext);
  // Riding on the keyboard, the composer needs no room for the system's bottom bar.
  const keyboardShown = useKeyboardShown();
  // The send button follows the text.
  useNotifierValue(state.messageController);
  const enabled = state.canSend;
  const sending = state.sending;
  const onSend = () => {
    haptics.lightImpact();
    void state.send();
  };
  const keepToastsAbove = useToastClearance();
  return (
    <View
      testID="ticketComposer"
      onLayout={keepToastsAbove}
      style={[
        styles.composer,
        {
          backgroundColor: palette.surface,
          borderTopColor: palette.divider,
          paddingBottom: 8 + (keyboardShown ? 0 : (insets?.bottom ?? 0)),
          paddingLeft: 12 + (insets?.left ?? 0),
          paddingRight: 12 + (insets?.right ?? 0),
        },
      ]}
    >
      <FenvikTextField
        controller={state.messageController}
        testID="ticketComposerField"
        accessibilityLabel="Mesaj"
        hint="Scrie un mesaj…"
        autoCapitalize="sentences"
        maxLength={kMessageMaxLength}
        fill={kComposerFill}
        bordered={false}
        fontSize={15}
        lines={{ min: 1, max: kComposerMaxLines, lineHeight: kComposerLineHeight }}
        padding={14}
        flex={1}
      />
      <Pressable
        testID="ticketSend"
        accessibilityRole="button"
        accessibilityLabel={sending ? 'Se trimite mesajul' : 'Trimite mesajul'}
        accessibilityState={{ disabled: !enabled, busy: sending }}
        disabled={!enabled}
        onPress={onSend}
        android_ripple={{ color: withOpacity(argb(0xffffffff), 0.24), borderless: false, radius: 24 }}
        style={[styles.send, { backgroundColor: enabled ? palette.primary : palette.surfaceAlt }]}
      >
        {sending ? (
          <FenvikSpinner size={22} strokeWidth={2.2} color={argb(0xffffffff)} testID="ticketSending" />
        ) : (
          <MaterialIcons
            testID="ticketSendIcon"
            name="arrow-upward"
            size={22}
            color={enabled ? argb(0xffffffff) : palette.faint}
          />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  fill: {
    flex: 1,
  },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  appBarSlot: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarTitle: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  orderCode: {
    ...fontStyle('DMSans', 600),
    fontSize: 14,
  },
  banner: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
  },
  bannerText: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
  },
  messages: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 8,
  },
  bubble: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  sender: {
    ...fontStyle('DMSans', 800),
    fontSize: 14,
    marginBottom: 2,
  },
  body: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
    lineHeight: 14 * 1.4,
  },
  time: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
    marginTop: 4,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingTop: 8,
    borderTopWidth: 1,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
