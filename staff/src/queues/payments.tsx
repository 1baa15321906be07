/*
 * Lists the payments by status, opening on the pending ones, so that staff can approve or refuse
 * each after comparing its amount, receiving account and reference. The page describes the cards
 * and the two decisions; the shared queue component handles confirmation, sending and refreshing.
 */
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, useDateText } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';
import { useQueueFilters } from './status_filters';

interface Payment extends RaRecord {
  status: string; amount: number; currency: string; method: string; transaction_id: string | null; created_at: string;
  validated_at: string | null; listing: number; listing_title: string; owner_username: string; username: string;
  duration_days: number; account_name: string; account_number: string;
}

/**
 * Guards both actions, so a payment found through the success or failed filter is shown without
 * buttons.
 */
const pending = (p: Payment) => p.status === 'pending';

/**
 * Both decisions are final and pass through the dialog. Approving asks for a plain confirmation
 * and sends no body; refusing also requires a reason, which the dialog presents as kept in the
 * journal.
 */
const ACTIONS: readonly QueueAction<Payment>[] = [
  { label: 'approve_payment', irreversible: true, when: pending, run: (p) => decide(`admin/payments/${p.id}/approve/`) },
  { label: 'refuse_payment', reason: 'journal', irreversible: true, tone: 'error', when: pending, run: (p, reason) => decide(`admin/payments/${p.id}/refuse/`, { reason }) },
];

export function PaymentList() {
  const translate = useTranslate();
  // The first value must stay in step with the default filter below, which opens the list on
  // "pending".
  const filters = useQueueFilters(['pending', 'success', 'failed'], 'staff.payment_statuses');
  return (
    <List filters={filters} filterDefaultValues={{ status: 'pending' }} perPage={25} actions={false} exporter={false}>
      <QueueItems<Payment> actions={ACTIONS} name={(p) => `${translate('staff.listing')} « ${p.listing_title} »`}>
        {(p) => <PaymentDetails payment={p} />}
      </QueueItems>
    </List>
  );
}

/**
 * The amount is rounded to a whole number for display, so 4999.6 reads 5000. A method without a
 * translation shows its raw code. The account line joins whichever of name and number is present
 * and falls back to a dash; a null or empty reference is replaced by a message saying there is
 * none.
 */
function PaymentDetails({ payment: p }: { payment: Payment }) {
  const translate = useTranslate();
  const date = useDateText();
  return (
    <>
      <Heading>{p.listing_title} <span style={{ fontWeight: 400, fontSize: 14 }}>#{p.listing}</span></Heading>
      <Line label={translate('staff.owner')}>{p.owner_username}</Line>
      <Line label={translate('staff.plan')}>
        {translate('staff.days', { n: p.duration_days })} · <strong>{Math.round(p.amount)} {p.currency}</strong> · {translate(`staff.methods.${p.method}`, { _: p.method })}
      </Line>
      <Line label={translate('staff.sent_to')}>{[p.account_name, p.account_number].filter(Boolean).join(' · ') || '—'}</Line>
      <Line label={translate('staff.reference')}>
        {p.transaction_id ? <strong>{p.transaction_id}</strong> : translate('staff.no_reference')}
      </Line>
      <Line label={translate('staff.declared_at')}>{date(p.created_at)} · {translate('staff.payer')} {p.username}</Line>
    </>
  );
}
