/*
 * Shows the journal as a filtered, paged list: a table on wide screens, a compact list on phones.
 * The rows come through the admin library's list, while the choices of the staff filter are
 * fetched apart, once, when the page mounts. Both layouts build their text from the same small
 * formatters, so an entry reads alike in either.
 */
import { useMediaQuery, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import { Datagrid, FunctionField, List, SelectInput, SimpleList, TextInput, type RaRecord, useTranslate } from 'react-admin';

import { useDateText } from './details';
import { api } from './session';

/**
 * Null fields are dealt with where they are shown: without a listing, the table prints a dash and
 * the phone list drops that part.
 */
interface Entry extends RaRecord {
  actor: number | null; actor_name: string; source: 'api' | 'cli'; action: string; subject: string; subject_id: number | null;
  listing: number | null; reason: string | null; detail: string | null; created_at: string;
}

/** Every staff decision, newest first, by staff member or listing. Read only: nothing here changes it. */
export function JournalList() {
  const translate = useTranslate();
  const date = useDateText();
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  const [actors, setActors] = useState<{ id: number; name: string }[]>([]);
  useEffect(() => {
    // If this request fails the choices stay empty and the entries still load. The username is
    // copied to `name`, the field SelectInput displays by default.
    api<{ id: number; username: string }[]>('admin/journal/actors/').then((list) => setActors(list.map((a) => ({ id: a.id, name: a.username }))), () => undefined);
  }, []);

  // An entry made from the command line gets its name inside a translated phrase, which sets it
  // apart from one made through the API.
  const who = (e: Entry) => (e.source === 'cli' ? translate('staff.journal.command_line', { name: e.actor_name }) : e.actor_name);
  // `_` is the fallback text, so an action without a translation shows its raw code.
  const what = (e: Entry) => translate(`staff.journal_actions.${e.action}`, { _: e.action });
  // Missing parts go with their separators: "listing", 12 and "spam" give "listing #12 · spam",
  // and a null id and detail leave "listing".
  const subject = (e: Entry) => `${e.subject}${e.subject_id ? ` #${e.subject_id}` : ''}${e.detail ? ` · ${e.detail}` : ''}`;
  const filters = [
    <SelectInput key="actor" source="actor" label="staff.journal.actor" choices={actors} alwaysOn />,
    <TextInput key="listing" source="listing" label="staff.journal.listing" alwaysOn />,
  ];
  return (
    <List filters={filters} perPage={50} actions={false} exporter={false}>
      {phone ? (
        <SimpleList<Entry>
          primaryText={(e) => `${what(e)} · ${who(e)}`}
          secondaryText={(e) => [date(e.created_at), e.listing ? `${translate('staff.listing')} #${e.listing}` : null, e.reason].filter(Boolean).join(' · ')}
          tertiaryText={(e) => subject(e)}
          linkType={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<Entry> label="staff.journal.when" sortable={false} render={(e) => date(e.created_at)} />
          <FunctionField<Entry> label="staff.journal.actor" sortable={false} render={who} />
          <FunctionField<Entry> label="staff.journal.what" sortable={false} render={what} />
          <FunctionField<Entry> label="staff.journal.subject" sortable={false} render={subject} />
          <FunctionField<Entry> label="staff.listing" sortable={false} render={(e) => (e.listing ? `#${e.listing}` : '—')} />
          <FunctionField<Entry> label="staff.reason" sortable={false} render={(e) => e.reason ?? ''} />
        </Datagrid>
      )}
    </List>
  );
}
