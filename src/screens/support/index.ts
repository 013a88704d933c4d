export { confirmTicketDelete, kDeleteActionColor, ticketDeleteMessage } from './confirm_delete';
export { NewTicketScreen, type NewTicketScreenProps } from './new_ticket_screen';
export {
  kNewTicketMaxLength,
  kNewTicketSendFailedMessage,
  NewTicketScreenState,
  type NewTicketScreenDeps,
} from './new_ticket_state';
export {
  OrderChoiceCard,
  orderChoiceLabel,
  orderStatusColor,
  type OrderChoiceCardProps,
} from './order_choice_card';
export {
  kDismissThreshold,
  kNoTicketsMessage,
  kNoTicketsTitle,
  openNewTicketPage,
  openTicketThreadPage,
  SupportScreen,
  type SupportScreenProps,
} from './support_screen';
export {
  kTicketDeleteFailedMessage,
  kTicketsLoadErrorTitle,
  kTicketsRefreshFailedMessage,
  SupportScreenState,
  type SupportScreenDeps,
} from './support_state';
export { TicketThreadScreen, type TicketThreadScreenProps } from './thread';
export { TicketRow, ticketRowLabel, ticketSenderName, type TicketRowProps } from './ticket_row';
