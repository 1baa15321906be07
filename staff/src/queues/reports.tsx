/*
 * Lists the reports made about listings, opening on the open ones, and lets staff dismiss a report
 * or hide the listing it concerns. The shared queue component runs both decisions and refreshes
 * the list after them.
 */
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, Quote, useDateText } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';
import { useQueueFilters } from './status_filters';

interface Report extends RaRecord {
  listing: number; listing_title: string; reason: string; comment: string; status: string; resolution: string | null;
  reporter_username: string; created_at: string;
}

/**
 * Guards both actions, so a resolved report is shown without buttons.
 */
const open = (r: Report) => r.status === 'open';

/**
 * Hiding is addressed by the report's id, not the listing's. It asks for a reason but carries no
 * warning, whereas dismissing asks for a confirmation without a reason.
 */
const ACTIONS: readonly QueueAction<Report>[] = [
  { label: 'dismiss', irreversible: true, when: open, run: (r) => decide(`admin/reports/${r.id}/dismiss/`) },
  { label: 'hide_listing', reason: 'shown', tone: 'error', when: open, run: (r, reason) => decide(`admin/reports/${r.id}/hide-listing/`, { reason }) },
];

export function ReportList() {
  const translate = useTranslate();
  const filters = useQueueFilters(['open', 'resolved'], 'staff.report_statuses');
  // Read here because the card body below is a plain function called for each item, where a hook
  // may not be used.
  const date = useDateText();
  return (
    <List filters={filters} filterDefaultValues={{ status: 'open' }} perPage={25} actions={false} exporter={false}>
      <QueueItems<Report> actions={ACTIONS} name={(r) => `${translate('resources.reports.name')} · « ${r.listing_title} »`}>
        {(r) => (
          <>
            <Heading>{r.listing_title} <span style={{ fontWeight: 400, fontSize: 14 }}>#{r.listing}</span></Heading>
            <Line label={translate('staff.reason')}>{translate(`staff.report_reasons.${r.reason}`, { _: r.reason })}</Line>
            {r.comment && <Quote>{r.comment}</Quote>}
            <Line label={translate('staff.reporter')}>{r.reporter_username} · {date(r.created_at)}</Line>
          </>
        )}
      </QueueItems>
    </List>
  );
}
