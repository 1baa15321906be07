/*
 * Lets staff read and change the minimum Android app version, the store address and the message
 * that goes with it. On opening, the page loads the known versions and copies the Android entry
 * into the form state that every editable field shares. Saving sends the whole form with a PUT,
 * then either reports success, puts the service's objections under their fields, or shows a
 * general failure notice.
 */
import { Box, Button, Card, CardContent, TextField } from '@mui/material';
import { type FormEvent, useEffect, useState } from 'react';
import { Title, useNotify, useTranslate } from 'react-admin';

import { decide } from './data_provider';
import { ServiceError, api } from './session';

interface AppVersion { platform: string; min_version: string; store_url: string | null; message: string | null }

const PLATFORM = 'android';
const EMPTY = { min_version: '', store_url: '', message: '' };

/** The oldest app version still allowed, with where to get a newer one and what the app then says. */
export function AppVersionPage() {
  const translate = useTranslate();
  const notify = useNotify();
  const [form, setForm] = useState(EMPTY);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});

  useEffect(() => {
    // Set to false on unmount, so an answer that arrives after the page was left does not touch
    // its state.
    let shown = true;
    api<{ results: AppVersion[] }>('app-version/').then((page) => {
      const current = page.results.find((v) => v.platform === PLATFORM);
      // Null texts become empty strings, which keeps the fields controlled. With no Android entry
      // the form stays empty.
      if (shown && current) setForm({ min_version: current.min_version, store_url: current.store_url ?? '', message: current.message ?? '' });
    }, () => undefined);
    return () => { shown = false; };
  }, []);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    setErrors({});
    try {
      await decide('admin/app-version/', { platform: PLATFORM, ...form }, 'PUT');
      notify('staff.version.saved', { type: 'success' });
    } catch (e) {
      if (e instanceof ServiceError && e.status === 400) {
        // A 400 body maps field names to messages; a list is cut to its first one, so `{
        // min_version: ["a", "b"] }` shows "a" under that field.
        setErrors(Object.fromEntries(Object.entries(e.body).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)])));
      } else {
        notify('staff.failed', { type: 'error', messageArgs: { detail: e instanceof Error ? e.message : String(e) } });
      }
    } finally {
      // Runs after success and failure alike, so the button is usable again.
      setSaving(false);
    }
  };

  const field = (name: keyof typeof EMPTY, label: string, multiline = false) => (
    <TextField
      label={translate(label)}
      value={form[name]}
      onChange={(e) => setForm((f) => ({ ...f, [name]: e.target.value }))}
      error={!!errors[name]}
      helperText={errors[name]}
      required={name === 'min_version'}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      fullWidth
    />
  );
  return (
    <Card sx={{ mt: 2, maxWidth: 640 }}>
      <Title title="staff.version.title" />
      <CardContent>
        <Box component="form" onSubmit={(event) => void save(event)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField label={translate('staff.version.platform')} value={PLATFORM} disabled fullWidth />
          {field('min_version', 'staff.version.min_version')}
          {field('store_url', 'staff.version.store_url')}
          {field('message', 'staff.version.message', true)}
          <Button type="submit" variant="contained" disabled={saving} sx={{ alignSelf: 'flex-start' }}>{translate('staff.version.save')}</Button>
        </Box>
      </CardContent>
    </Card>
  );
}
