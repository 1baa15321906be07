// Lighthouse (mobile profile, its own simulated slow link and CPU) on the home
// address and on a shared listing's address, in Debian's Chromium against the
// real service. Prints the four category scores, the paint timings and each
// failed audit outside performance, with the elements it names. Prints figures only.
import lighthouse from 'lighthouse';

import { freePort } from '../../app/test_support/local_service.ts';
import { launchBrowser } from '../support/browser.ts';
import { startService } from '../support/service.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const TIMINGS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'] as const;

const service = await startService();
const port = await freePort();
// Lighthouse drives the browser over its debugging port; Playwright only starts it.
const browser = await launchBrowser([`--remote-debugging-port=${port}`]);

try {
  for (const path of ['/', '/l/1']) {
    const result = await lighthouse(`${service.url}${path}`, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`no Lighthouse result for ${path}`);
    const { lhr } = result;
    console.log(`\n${path}`);
    console.log('  ' + CATEGORIES.map((c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`).join(', '));
    for (const id of TIMINGS) console.log(`  ${id}: ${lhr.audits[id]?.displayValue ?? '—'}`);
    for (const category of CATEGORIES.filter((c) => c !== 'performance')) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue;
        console.log(`  ${category} failed: ${audit.id} (${audit.title})`);
        const items = (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
        for (const item of items.slice(0, 5)) if (item.node?.snippet) console.log(`    ${item.node.snippet.slice(0, 160)}`);
      }
    }
  }
} finally {
  await browser.close();
  await service.stop();
}
