import { Box, Button, Card, CardActions, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from '@mui/material';
import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type Identifier, type RaRecord, useListContext, useNotify, useTranslate } from 'react-admin';

import { useQueueCounts } from './queue_counts';
import { ServiceError } from './session';

/** One decision a queue offers on its items. */
export interface QueueAction<R extends RaRecord = RaRecord> {
  /** Its label, under staff.actions. */
  readonly label: string;
  readonly run: (record: R, reason: string | null) => Promise<unknown>;
  /** Asks for a reason first: seen by the owner or author, or kept in the journal only. */
  readonly reason?: 'shown' | 'journal';
  /** Cannot be undone: asks for a confirmation. */
  readonly irreversible?: boolean;
  readonly tone?: 'primary' | 'error';
  /** Offered on this item (default: always). */
  readonly when?: (record: R) => boolean;
}

interface Props<R extends RaRecord> {
  readonly actions: readonly QueueAction<R>[];
  /** What the item is called, for assistive technology and the dialogs. */
  readonly name: (record: R) => string;
  readonly children: (record: R) => ReactNode;
}

const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/**
 * A queue's page of items as cards, each with what is needed to decide and its decisions. An item
 * leaves the list as soon as a decision is sent and comes back if the service refuses it, unless the
 * refusal says someone else decided first (409), which is then told. Keyboard: j / k (or the arrows)
 * move between items, each action's letter takes it.
 */
export function QueueItems<R extends RaRecord>({ actions, name, children }: Props<R>) {
  const translate = useTranslate();
  const notify = useNotify();
  const { reload: reloadCounts } = useQueueCounts();
  const { data, isPending, refetch } = useListContext<R>();
  const [hidden, setHidden] = useState<ReadonlySet<Identifier>>(new Set());
  const inFlight = useRef(new Set<Identifier>());
  const [current, setCurrent] = useState(0);
  const [asking, setAsking] = useState<{ action: QueueAction<R>; record: R } | null>(null);
  const cards = useRef(new Map<Identifier, HTMLElement>());

  // A new page from the service is the truth, but for decisions still on their way.
  useEffect(() => setHidden(new Set(inFlight.current)), [data]);

  const items = (data ?? []).filter((r) => !hidden.has(r.id));
  // Each action's key is the first letter of its label in the page's language, underlined on its button.
  const hotkeyOf = useCallback((action: QueueAction<R>) => translate(`staff.actions.${action.label}`).charAt(0).toLowerCase(), [translate]);
  const at = Math.min(current, Math.max(items.length - 1, 0));

  const execute = useCallback(async (action: QueueAction<R>, record: R, reason: string | null) => {
    inFlight.current.add(record.id);
    setHidden((h) => new Set(h).add(record.id));
    try {
      await action.run(record, reason);
      notify('staff.done', { type: 'success' });
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      if (e instanceof ServiceError && e.status === 409) {
        notify('staff.already', { type: 'warning', messageArgs: { detail } });
      } else {
        setHidden((h) => { const next = new Set(h); next.delete(record.id); return next; });
        notify('staff.failed', { type: 'error', messageArgs: { detail } });
      }
    } finally {
      inFlight.current.delete(record.id);
      reloadCounts();
      void refetch();
    }
  }, [notify, refetch, reloadCounts]);

  const start = useCallback((action: QueueAction<R>, record: R) => {
    if (action.reason || action.irreversible) setAsking({ action, record });
    else void execute(action, record, null);
  }, [execute]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (asking || event.ctrlKey || event.metaKey || event.altKey || typing(event.target)) return;
      const key = event.key.toLowerCase();
      const move = key === 'j' || key === 'arrowdown' ? 1 : key === 'k' || key === 'arrowup' ? -1 : 0;
      if (move) {
        event.preventDefault();
        const next = Math.min(Math.max(at + move, 0), items.length - 1);
        setCurrent(next);
        const card = items[next] && cards.current.get(items[next].id);
        card?.focus();
        return;
      }
      const record = items[at];
      const action = record && actions.find((a) => hotkeyOf(a) === key && (a.when?.(record) ?? true));
      if (action) {
        event.preventDefault();
        start(action, record);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [actions, asking, at, items, start, hotkeyOf]);

  if (isPending) return null;
  if (items.length === 0) {
    return <Typography sx={{ p: 3, color: 'text.secondary' }}>{translate('staff.empty')}</Typography>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: { xs: 1, sm: 2 } }}>
      <Typography variant="body2" sx={{ color: 'text.secondary', display: { xs: 'none', md: 'block' } }}>
        {translate('staff.keys')}
      </Typography>
      {items.map((record, index) => (
        <Card
          key={record.id}
          component="article"
          aria-label={name(record)}
          aria-current={index === at ? 'true' : undefined}
          tabIndex={0}
          ref={(el: HTMLElement | null) => { if (el) cards.current.set(record.id, el); else cards.current.delete(record.id); }}
          onFocus={() => setCurrent(index)}
          variant="outlined"
          sx={{ borderColor: index === at ? 'secondary.main' : 'divider', borderWidth: index === at ? 2 : 1, outline: 'none' }}
        >
          <CardContent sx={{ pb: 1 }}>{children(record)}</CardContent>
          <CardActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
            {actions.filter((a) => a.when?.(record) ?? true).map((action) => (
              <Button
                key={action.label}
                variant={action.tone === 'error' ? 'outlined' : 'contained'}
                color={action.tone ?? 'primary'}
                onClick={() => start(action, record)}
                sx={{ m: '0 !important' }}
              >
                <HotkeyLabel text={translate(`staff.actions.${action.label}`)} />
              </Button>
            ))}
          </CardActions>
        </Card>
      ))}
      {asking && (
        <DecisionDialog
          title={`${translate(`staff.actions.${asking.action.label}`)} · ${name(asking.record)}`}
          action={asking.action}
          onCancel={() => setAsking(null)}
          onConfirm={(reason) => {
            const { action, record } = asking;
            setAsking(null);
            void execute(action, record, reason);
          }}
        />
      )}
    </Box>
  );
}

/** The label with its key, its first letter, underlined; its accessible name stays the plain label. */
function HotkeyLabel({ text }: { text: string }) {
  // One inline run: the button lays out its children as flex items, which would split the name.
  return (
    <span>
      <u>{text.charAt(0)}</u>
      {text.slice(1)}
    </span>
  );
}

function DecisionDialog<R extends RaRecord>({ title, action, onCancel, onConfirm }: {
  title: string; action: QueueAction<R>; onCancel: () => void; onConfirm: (reason: string | null) => void;
}) {
  const translate = useTranslate();
  const [reason, setReason] = useState('');
  const ready = !action.reason || reason.trim() !== '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (ready) onConfirm(action.reason ? reason.trim() : null);
  };
  const label = translate(`staff.actions.${action.label}`);
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="sm">
      <form onSubmit={submit}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          {action.irreversible && <DialogContentText sx={{ mb: 2 }}>{translate('staff.irreversible')}</DialogContentText>}
          {action.reason && (
            <TextField
              autoFocus
              fullWidth
              required
              multiline
              minRows={2}
              label={translate('staff.reason')}
              helperText={translate(action.reason === 'shown' ? 'staff.reason_owner_help' : 'staff.reason_help')}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              onKeyDown={(e) => { if (e.key === 'Enter' && !e.shiftKey) submit(e); }}
              slotProps={{ htmlInput: { maxLength: 500 } }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>{translate('staff.cancel')}</Button>
          <Button type="submit" variant="contained" color={action.tone ?? 'primary'} disabled={!ready} autoFocus={!action.reason}>
            {label}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
