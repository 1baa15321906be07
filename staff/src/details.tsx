import { Box, Rating, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocaleState, useTranslate } from 'react-admin';

/** Small read-only pieces the queues' cards are made of. */

export function Heading({ children }: { children: ReactNode }) {
  return <Typography variant="h6" component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 0.5 }}>{children}</Typography>;
}

export function Line({ label, children }: { label: string; children: ReactNode }) {
  // French sets a space before the colon, English none.
  const [locale] = useLocaleState();
  return (
    <Typography variant="body2" sx={{ mt: 0.5 }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>{label}{locale === 'en' ? ': ' : ' : '}</Box>
      {children}
    </Typography>
  );
}

/** A decision already taken on the item, in the colour of refusals. */
export function Notice({ children }: { children: ReactNode }) {
  return <Typography variant="body2" sx={{ mt: 0.5, color: 'error.main', fontWeight: 600 }}>{children}</Typography>;
}

export function Quote({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: 'rgba(26, 47, 100, 0.05)', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

export function Stars({ value }: { value: number }) {
  const translate = useTranslate();
  const label = translate('staff.stars', { n: value });
  return <Rating value={value} readOnly size="small" aria-label={label} title={label} />;
}

/** Photos at a size one can judge them by; each opens whole in a new tab. */
export function Photos({ images, title }: { images: readonly string[]; title: string }) {
  const translate = useTranslate();
  if (images.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1, overflowX: 'auto', pb: 0.5 }}>
      {images.map((image, i) => (
        <a key={image} href={image} target="_blank" rel="noreferrer">
          <Box
            component="img"
            src={`${image}?w=480`}
            alt={translate('staff.photo_of', { n: i + 1, title })}
            loading="lazy"
            sx={{ height: { xs: 160, sm: 220 }, maxWidth: { xs: 240, sm: 330 }, objectFit: 'cover', borderRadius: 2, display: 'block' }}
          />
        </a>
      ))}
    </Box>
  );
}

/** A date and time of the service as the staff member's language writes it. */
export function useDateText(): (iso: string | null | undefined) => string {
  const [locale] = useLocaleState();
  return (iso) => (iso ? new Date(iso).toLocaleString(locale === 'en' ? 'en-GB' : 'fr-FR', { dateStyle: 'medium', timeStyle: 'short' }) : '—');
}
