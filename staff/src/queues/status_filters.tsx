import { SearchInput, SelectInput, useTranslate } from 'react-admin';

/** A queue's filters: its words search and its states, the first state being where it opens. */
export function useQueueFilters(states: readonly string[], labels: string, searchable = true) {
  const translate = useTranslate();
  return [
    ...(searchable ? [<SearchInput key="q" source="q" alwaysOn placeholder={translate('staff.search')} />] : []),
    <SelectInput
      key="status"
      source="status"
      label="staff.status"
      alwaysOn
      emptyText={false as never}
      choices={states.map((id) => ({ id, name: `${labels}.${id}` }))}
    />,
  ];
}
