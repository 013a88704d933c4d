import { useToastClearance } from '../../views/toast';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Api } from '../../api';
import type { IconComponent, IconProps } from '../../icons';
import type { SupportTicket } from '../../models';
import { pushPage } from '../../navigation';
import { useLatest, useScreenState } from '../../screen_state';
import { argb, useFenvikPalette, useFenvikTheme } from '../../theme';
import { EmptyState, LoadErrorState } from '../../views/empty_state';
import { FenvikPrimaryButton } from '../../views/buttons';
import { PullToRefresh, usePullToRefresh } from '../../views/pull_to_refresh';
import { LoadingPanel } from '../../views/spinner';

import { PageAppBar } from '../../views/app_bar';
import { confirmTicketDelete } from './confirm_delete';
import { NewTicketScreen } from './new_ticket_screen';
import { SupportScreenState } from './support_state';
import { TicketThreadScreen } from './thread';
import { TicketRow } from './ticket_row';

/** How far, as a share of the row's width, a row must be swiped before it asks to delete. */
export const kDismissThreshold = 0.4;
const kWhite = argb(0xffffffff);

export const kNoTicketsTitle = 'Niciun tichet';
export const kNoTicketsMessage =
  'Ai o problemă sau o întrebare? Scrie-ne — îți răspundem cât putem de repede.';

const supportAgentIcon: IconComponent = Object.assign(
  ({ size, color }: IconProps) => <MaterialIcons name="support-agent" size={size} color={color} />,
  { iconName: 'support_agent_rounded' },
);

const addCommentIcon = ({ size, color }: IconProps) => (
  <MaterialIcons name="add-comment" size={size} color={color} />
);

/** Opens the new-ticket page; settles with the created ticket, or undefined when the user went back. */
export function openNewTicketPage(): Promise<SupportTicket | undefined> {
  return pushPage<SupportTicket>((close) => <NewTicketScreen onCreated={(ticket) => close(ticket)} />);
}

/** Opens a ticket's thread page; settles when that page goes, however it goes. */
export function openTicketThreadPage(ticketId: string): Promise<unknown> {
  return pushPage(() => <TicketThreadScreen ticketId={ticketId} />);
}

export interface SupportScreenProps {
  api?: Api;
  confirmDelete?: (ticket: SupportTicket) => Promise<boolean>;
  /** Opens the new-ticket page; settles with the created ticket, or nothing, when it goes. */
  openNewTicket?: () => Promise<SupportTicket | null | undefined>;
  /** Opens a ticket's thread; settles when that page goes. */
  openTicketThread?: (ticketId: string) => Promise<unknown>;
  /** Leaves the page. */
  onBack?: () => void;
}

/** The signed-in user's support tickets, with pull-to-refresh, swipe-to-delete and a new ticket. */
export function SupportScreen(props: SupportScreenProps) {
  const navigation = useContext(NavigationContext);
  // The state is made once; it reaches the pages through whatever is current then.
  const latest = useLatest(props);
  const state = useScreenState(
    () =>
      new SupportScreenState({
        api: props.api,
        confirmDelete: (ticket) => (latest.current.confirmDelete ?? confirmTicketDelete)(ticket),
        openNewTicket: () => (latest.current.openNewTicket ?? openNewTicketPage)(),
        openTicketThread: (id) => (latest.current.openTicketThread ?? openTicketThreadPage)(id),
      }),
  );
  const theme = useFenvikTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const back = props.onBack ?? (() => navigation?.goBack());

  const keepToastsAbove = useToastClearance();
  return (
    <View
      testID="supportScreen"
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor, paddingTop: insets?.top ?? 0 }]}
    >
      <PageAppBar title="Asistență" onBack={back} />
      <View style={styles.body}>
        <SupportBody state={state} />
      </View>
      <View
        onLayout={keepToastsAbove}
        style={[
          styles.bottom,
          {
            paddingBottom: 12 + (insets?.bottom ?? 0),
            paddingLeft: 16 + (insets?.left ?? 0),
            paddingRight: 16 + (insets?.right ?? 0),
          },
        ]}
      >
        <FenvikPrimaryButton
          testID="supportNewTicket"
          label="Scrie-ne un mesaj"
          icon={addCommentIcon}
          onPressed={() => void state.openNew()}
        />
      </View>
    </View>
  );
}

function SupportBody({ state }: { state: SupportScreenState }) {
  const tickets = state.tickets;
  const error = state.loadError;
  if (tickets === null && error === null) {
    return <LoadingPanel spinnerTestID="supportLoading" />;
  }
  if (tickets !== null && tickets.length === 0) {
    return <EmptyState icon={supportAgentIcon} title={kNoTicketsTitle} message={kNoTicketsMessage} />;
  }
  if (tickets !== null) return <TicketList state={state} tickets={tickets} />;
  return <LoadErrorState error={error!} onReload={() => void state.load()} reloadTestID="supportReload" />;
}

function TicketList({ state, tickets }: { state: SupportScreenState; tickets: readonly SupportTicket[] }) {
  const palette = useFenvikPalette();
  const refresh = usePullToRefresh(() => state.load());
  return (
    <FlatList
      testID="supportTickets"
      data={tickets}
      keyExtractor={(ticket) => ticket.id}
      renderItem={({ item }) => <SwipeToDeleteRow state={state} ticket={item} />}
      ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: palette.divider }]} />}
      refreshControl={<PullToRefresh testID="supportRefresh" {...refresh} />}
    />
  );
}

/**
 * A row that can be swiped from the end edge towards the start edge only. Under it lies the red
 * delete strip, as wide as the row, so that a swipe past the threshold slides the row out; then
 * the screen asks and deletes, and the row either leaves the list or slides back.
 */
function SwipeToDeleteRow({ state, ticket }: { state: SupportScreenState; ticket: SupportTicket }) {
  const palette = useFenvikPalette();
  const swipeable = useRef<SwipeableMethods>(null);
  const deciding = useRef(false);
  const [width, setWidth] = useState(0);

  const onOpen = useCallback(() => {
    if (deciding.current) return;
    deciding.current = true;
    void state
      .confirmAndDelete(ticket)
      .catch(() => false)
      .then((deleted) => {
        deciding.current = false;
        if (deleted) state.removeTicket(ticket.id);
        else swipeable.current?.close();
      });
  }, [state, ticket]);

  return (
    <View
      testID={`ticketSwipeRow-${ticket.id}`}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <ReanimatedSwipeable
        ref={swipeable}
        testID={`ticketSwipe-${ticket.id}`}
        rightThreshold={width > 0 ? width * kDismissThreshold : undefined}
        overshootRight={false}
        onSwipeableOpen={onOpen}
        renderRightActions={() => (
          <View testID="ticketDeleteStrip" style={[styles.strip, { backgroundColor: palette.danger }]}>
            <MaterialIcons name="delete" size={24} color={kWhite} />
          </View>
        )}
      >
        <TicketRow ticket={ticket} onTap={() => void state.openThread(ticket.id)} />
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  body: {
    flex: 1,
  },
  bottom: {
    paddingTop: 12,
  },
  divider: {
    height: 1,
  },
  strip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
  },
});
