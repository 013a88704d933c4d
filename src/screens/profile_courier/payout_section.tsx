import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { IconProps } from '../../icons';
import {
  type CourierPayoutsOverview,
  type PayoutProfile,
  type PayoutRequestInfo,
  roCount,
} from '../../models';
import {
  type Color,
  FenvikText,
  fontStyle,
  kAttentionBorder,
  kAttentionFill,
  kAttentionInk,
  useFenvikPalette,
} from '../../theme';
import { AlertDialog, DialogTextButton, showDialog } from '../../views/dialog';
import { FenvikPrimaryButton } from '../../views/buttons';
import { formatDate, formatRon } from '../../views/formats';
import { PayoutAccountCard } from '../profile_common/payout_account_card';
import { SectionTitle } from '../../views/badges';
import { showModalSheet } from '../../views/modal_sheet';

import { type EarningsTabState, payoutSectionKind } from './earnings_state';
import { PayoutProfileSheet } from './payout_profile_sheet';

export const kConnectNeutralTitle = 'Statusul încasărilor';
export const kConnectNeutralDetail =
  'Fenvik îți pregătește automat contul de încasare. Tu doar completezi verificarea securizată Stripe ca să poți intra online și primi transferuri.';
export const kConnectNeutralAction = 'Începe';
export const kNoOrdersYetNote = 'Comenzile finalizate intră aici după perioada de siguranță.';
/** Only this many requests are listed. */
export const kShownPayoutRequests = 5;

/** Bani as a RON text: 1250 gives "12,50 RON". */
export const formatMinorRon = (minor: number) => formatRon(minor / 100);

/** Opens the bank data sheet at full height; true when it saved. */
export function openPayoutProfileSheet(
  profile: PayoutProfile | null,
  onStored: () => void,
): Promise<boolean | null> {
  return showModalSheet<boolean>(
    (close) => (
      <PayoutProfileSheet
        profile={profile}
        onSaved={() => {
          close(true);
          onStored();
        }}
      />
    ),
    { fullHeight: true },
  );
}

/** The answer to a payout request; settles when "Am înțeles" or a dismissal closes it. */
export function showPayoutRequestSent(message: string): Promise<unknown> {
  return showDialog<boolean>((close) => (
    <AlertDialog
      testID="payoutRequestSent"
      title="Cererea a fost trimisă"
      actions={
        <DialogTextButton testID="payoutRequestSentOk" label="Am înțeles" onPress={() => close(true)} />
      }
    >
      <FenvikText>{message}</FenvikText>
    </AlertDialog>
  ));
}

/** The section at the top of the earnings tab for the payout mode, with its gap; or nothing. */
export function PayoutSection({ state }: { state: EarningsTabState }) {
  const kind = payoutSectionKind(state);
  if (kind === 'none') return null;
  return (
    <View testID="payoutSection" style={styles.sectionGap}>
      {kind === 'manual' ? <ManualPayoutSection state={state} /> : <ConnectCard state={state} />}
    </View>
  );
}

/** The payout-account card: the status's texts, or the neutral ones while none is held. */
export function ConnectCard({ state }: { state: EarningsTabState }) {
  const status = state.connectStatus;
  return (
    <PayoutAccountCard
      title={status?.label ?? kConnectNeutralTitle}
      detail={state.connectError ?? status?.detail ?? kConnectNeutralDetail}
      action={{
        label: status?.actionLabel ?? kConnectNeutralAction,
        onPress: state.connectBusy ? undefined : () => void state.connectAction(),
      }}
    />
  );
}

/** Bank-transfer mode: the error panel, or the balance, the bank data and the latest requests. */
export function ManualPayoutSection({ state }: { state: EarningsTabState }) {
  const palette = useFenvikPalette();
  if (state.payoutsError !== null) {
    return (
      <View testID="payoutsError" style={styles.attention}>
        <MaterialIcons name="error-outline" size={22} color={kAttentionInk} />
        <FenvikText style={[styles.attentionText, styles.body15, { color: kAttentionInk }]}>
          {state.payoutsError}
        </FenvikText>
        <DialogTextButton
          testID="payoutsRetry"
          label="Reîncearcă"
          color={kAttentionInk}
          onPress={() => void state.loadConnect()}
        />
      </View>
    );
  }
  const overview = state.payouts;
  if (overview === null) return null;
  const requests = overview.requests.slice(0, kShownPayoutRequests);
  return (
    <View testID="manualPayouts">
      <PayoutBalanceCard state={state} overview={overview} pending={overview.pendingRequest} />
      <View style={styles.gap12} />
      <BankDetailsCard state={state} profile={overview.profile} />
      {requests.length === 0 ? null : (
        <>
          <View style={styles.gap18} />
          <SectionTitle text="Cererile de payout" />
          <View style={styles.gap8} />
          <View
            testID="payoutRequests"
            style={[styles.whiteCard, { backgroundColor: palette.surface, borderColor: palette.border }]}
          >
            {requests.map((request, index) => (
              <View key={index}>
                {index > 0 ? <View style={[styles.divider, { backgroundColor: palette.divider }]} /> : null}
                <PayoutRequestRow request={request} index={index} />
              </View>
            ))}
          </View>
        </>
      )}
    </View>
  );
}

const clockIcon = ({ size, color }: IconProps) => <MaterialIcons name="schedule" size={size} color={color} />;

/** The balance that can be paid out, its orders, and the request button or the pending note. */
export function PayoutBalanceCard({
  state,
  overview,
  pending,
}: {
  state: EarningsTabState;
  overview: CourierPayoutsOverview;
  pending: PayoutRequestInfo | null;
}) {
  const palette = useFenvikPalette();
  const count = overview.availableOrderCount;
  return (
    <View testID="payoutBalance" style={[styles.balanceCard, { backgroundColor: palette.surface }]}>
      <FenvikText style={[styles.caption, { color: palette.muted }]}>Disponibil pentru payout</FenvikText>
      <FenvikText testID="payoutBalanceAmount" style={[styles.bigAmount, { color: palette.success }]}>
        {formatMinorRon(overview.availableMinor)}
      </FenvikText>
      <FenvikText testID="payoutBalanceOrders" style={[styles.body14, { color: palette.muted }]}>
        {count !== 0
          ? `Din ${roCount(count, 'comandă finalizată', 'comenzi finalizate')}.`
          : kNoOrdersYetNote}
      </FenvikText>
      <View style={styles.gap12} />
      {pending === null ? (
        <FenvikPrimaryButton
          testID="payoutRequestButton"
          label="Solicită payout"
          onPressed={overview.availableMinor > 0 ? () => void state.requestPayout() : undefined}
          loading={state.requestBusy}
        />
      ) : (
        <View
          testID="payoutPendingNote"
          style={[styles.pendingNote, { backgroundColor: palette.primarySoft }]}
        >
          {clockIcon({ size: 20, color: palette.primaryDeep })}
          <FenvikText style={[styles.pendingText, { color: palette.primaryDeep }]}>
            {`Cerere de ${formatMinorRon(pending.amountMinor)} în așteptare. Primești banii în cont în maxim 24 de ore.`}
          </FenvikText>
        </View>
      )}
    </View>
  );
}

/** The pill text and colours of a request's status. */
export function payoutRequestPill(
  status: string,
  palette: ReturnType<typeof useFenvikPalette>,
): { text: string; fill: Color; ink: Color } {
  if (status === 'paid') return { text: 'Plătită', fill: palette.primarySoft, ink: palette.primaryDeep };
  if (status === 'rejected') return { text: 'Respinsă', fill: kAttentionFill, ink: kAttentionInk };
  return { text: 'În așteptare', fill: palette.surfaceAlt, ink: palette.muted };
}

/** One payout request: amount, date, a rejection's note, and the status pill. */
export function PayoutRequestRow({ request, index = 0 }: { request: PayoutRequestInfo; index?: number }) {
  const palette = useFenvikPalette();
  const pill = payoutRequestPill(request.status, palette);
  const note = request.status === 'rejected' ? request.resolutionNote : null;
  return (
    <View testID={`payoutRequest-${index}`} style={styles.requestRow}>
      <View style={styles.requestText}>
        <FenvikText style={[styles.requestAmount, { color: palette.ink }]}>
          {formatMinorRon(request.amountMinor)}
        </FenvikText>
        {request.requestedAt === null ? null : (
          <FenvikText testID={`payoutRequestDate-${index}`} style={[styles.body13, { color: palette.muted }]}>
            {formatDate(request.requestedAt)}
          </FenvikText>
        )}
        {note === null || note === '' ? null : (
          <FenvikText testID={`payoutRequestNote-${index}`} style={[styles.body13, { color: palette.muted }]}>
            {note}
          </FenvikText>
        )}
      </View>
      <View testID={`payoutRequestPill-${index}`} style={[styles.pill, { backgroundColor: pill.fill }]}>
        <FenvikText style={[styles.pillText, { color: pill.ink }]}>{pill.text}</FenvikText>
      </View>
    </View>
  );
}

/** The bank data: a call to fill them in, or the saved ones with "Modifică". */
export function BankDetailsCard({
  state,
  profile,
}: {
  state: EarningsTabState;
  profile: PayoutProfile | null;
}) {
  const palette = useFenvikPalette();
  if (profile === null) {
    return (
      <View testID="bankDetailsMissing" style={[styles.attention, styles.attentionBorder]}>
        <MaterialIcons name="account-balance" size={22} color={kAttentionInk} />
        <View style={styles.attentionText}>
          <FenvikText style={[styles.cardTitle, { color: kAttentionInk }]}>
            Completează datele bancare
          </FenvikText>
          <FenvikText style={[styles.body16, { color: kAttentionInk }]}>
            IBAN, banca și numele tău — ca să îți putem vira banii.
          </FenvikText>
        </View>
        <DialogTextButton
          testID="bankDetailsFill"
          label="Completează"
          color={kAttentionInk}
          onPress={() => void state.openBankSheet()}
        />
      </View>
    );
  }
  return (
    <View
      testID="bankDetails"
      style={[
        styles.whiteCard,
        styles.bankRow,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <MaterialIcons name="account-balance" size={22} color={palette.primaryDeep} />
      <View style={styles.attentionText}>
        <FenvikText style={[styles.cardTitle, { color: palette.ink }]}>{profile.legalName}</FenvikText>
        <FenvikText style={[styles.body14, { color: palette.ink }]}>{profile.iban}</FenvikText>
        <FenvikText style={[styles.body13, { color: palette.muted }]}>
          {[profile.bankName, profile.swift, profile.currency].join(' · ')}
        </FenvikText>
      </View>
      <DialogTextButton
        testID="bankDetailsEdit"
        label="Modifică"
        onPress={() => void state.openBankSheet()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionGap: {
    marginBottom: 14,
  },
  attention: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kAttentionFill,
    borderRadius: 12,
    padding: 14,
  },
  attentionBorder: {
    borderWidth: 1,
    borderColor: kAttentionBorder,
  },
  attentionText: {
    flex: 1,
    marginHorizontal: 12,
  },
  minTarget: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
  },
  cardTitle: {
    ...fontStyle('DMSans', 700),
    fontSize: 15,
  },
  body16: {
    ...fontStyle('DMSans', 400),
    fontSize: 16,
    marginTop: 2,
  },
  body15: {
    ...fontStyle('DMSans', 500),
    fontSize: 15,
  },
  body14: {
    ...fontStyle('DMSans', 400),
    fontSize: 14,
  },
  body13: {
    ...fontStyle('DMSans', 400),
    fontSize: 13,
    marginTop: 2,
  },
  gap8: {
    height: 8,
  },
  gap12: {
    height: 12,
  },
  gap18: {
    height: 18,
  },
  balanceCard: {
    borderRadius: 28,
    padding: 20,
  },
  caption: {
    ...fontStyle('DMSans', 600),
    fontSize: 13,
  },
  bigAmount: {
    ...fontStyle('Bricolage', 800),
    fontSize: 34,
    marginVertical: 4,
  },
  pendingNote: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
  },
  pendingText: {
    ...fontStyle('DMSans', 500),
    fontSize: 14,
    flex: 1,
    marginLeft: 10,
  },
  whiteCard: {
    borderWidth: 1,
    borderRadius: 16,
  },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
  },
  divider: {
    height: 1,
  },
  requestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  requestText: {
    flex: 1,
    marginRight: 12,
  },
  requestAmount: {
    ...fontStyle('DMSans', 900),
    fontSize: 16,
    fontVariant: ['tabular-nums'],
  },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: {
    ...fontStyle('DMSans', 700),
    fontSize: 12,
  },
});
