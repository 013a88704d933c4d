import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SupportTicket } from '../../models';
import { argb, FenvikText, fontStyle, useFenvikPalette, withOpacity } from '../../theme';
import { FenvikPill } from '../../views/badges';
import { formatDateTime } from '../../views/formats';

/** The light green behind a ticket's icon. */
export const kTicketTileFill = argb(0xffedf7f1);
/** The grey behind "Închis". */
export const kClosedPillFill = argb(0xfff2f4f1);

export interface TicketRowProps {
  ticket: SupportTicket;
  /** Opens the ticket's thread. */
  onTap: () => void;
}

/** Who wrote a ticket's newest message, as the list names them. */
export function ticketSenderName(role: string | null): string {
  return role === 'admin' ? 'Fenvik' : 'Tu';
}

/** What a screen reader says for a row. */
export function ticketRowLabel(ticket: SupportTicket): string {
  return `Deschide tichetul ${ticket.subject}, ${ticket.isOpen ? 'deschis' : 'închis'}`;
}

/**
 * One ticket of the list: its state tile, the subject with the order code, the newest message
 * with its sender, the time of the last change, and the open or closed pill. The whole row is
 * one button that opens the thread.
 */
export function TicketRow({ ticket, onTap }: TicketRowProps) {
  const palette = useFenvikPalette();
  const open = ticket.isOpen;
  return (
    <Pressable
      testID={`ticketRow-${ticket.id}`}
      accessibilityRole="button"
      accessibilityLabel={ticketRowLabel(ticket)}
      onPress={onTap}
      android_ripple={{ color: withOpacity(palette.ink, 0.08) }}
      style={[styles.row, { backgroundColor: palette.surface }]}
    >
      <View testID="ticketRowTile" style={[styles.tile, { backgroundColor: kTicketTileFill }]}>
        {open ? (
          <MaterialIcons name="forum" size={20} color={palette.primaryDeep} />
        ) : (
          <MaterialIcons name="check" size={20} color={palette.muted} />
        )}
      </View>
      <View style={styles.column}>
        <View style={styles.subjectLine}>
          <FenvikText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.line, styles.subject, { color: palette.ink }]}
          >
            {ticket.subject}
          </FenvikText>
          {ticket.orderShortCode != null && ticket.orderShortCode !== '' ? (
            <FenvikText numberOfLines={1} style={[styles.line, styles.orderCode, { color: palette.faint }]}>
              {`#${ticket.orderShortCode}`}
            </FenvikText>
          ) : null}
        </View>
        {ticket.lastMessage != null ? (
          <FenvikText
            testID="ticketRowLastMessage"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.line, { color: palette.muted }]}
          >
            {`${ticketSenderName(ticket.lastSenderRole)}: ${ticket.lastMessage}`}
          </FenvikText>
        ) : null}
        <FenvikText testID="ticketRowTime" numberOfLines={1} style={[styles.line, { color: palette.faint }]}>
          {formatDateTime(ticket.updatedAt)}
        </FenvikText>
      </View>
      {open ? (
        <FenvikPill
          testID="ticketRowPill"
          label="Deschis"
          background={palette.primarySoft}
          foreground={palette.primaryDeep}
        />
      ) : (
        <FenvikPill
          testID="ticketRowPill"
          label="Închis"
          background={kClosedPillFill}
          foreground={palette.muted}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    flex: 1,
    gap: 3,
  },
  subjectLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 6,
  },
  line: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
  },
  subject: {
    ...fontStyle('DMSans', 700),
    flexShrink: 1,
  },
  orderCode: {
    ...fontStyle('DMSans', 600),
    flexShrink: 0,
  },
});
