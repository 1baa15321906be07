/*
 * Starts the service from environment settings, prints a startup banner and stays up until a
 * signal closes it. Settings feed the server, whose database then tells which demo accounts the
 * banner mentions. Signal handlers are installed last, once startup has succeeded.
 */
import { demoExposureWarning, settingsFromEnv } from './config.ts';
import { startServer } from './app.ts';
import { sql } from './storage/db.ts';

/** CLI entry: `npm start -w server` or `node --import tsx server/src/main.ts`, configured by environment variables (README). */
async function main() {
  const settings = settingsFromEnv();
  const server = await startServer({ dataDir: settings.dataDir, settings, logger: settings.logger });
  // Asked of the database because `server.demo` covers only a start that wrote the demo data;
  // accounts left from an earlier start still need the reminder and the exposure check below.
  const demoUsers = await server.ctx.db.column<string>(sql`SELECT username FROM users WHERE username IN ('demo_client', 'demo_pro', 'demo_staff') ORDER BY id`);
  // The banner goes to stderr so that stdout stays pure JSON lines.
  const lines = [
    '',
    `Tembario: ${server.url}/   (API ${server.url}/api/, media ${server.url}/media/)`,
    `Data: ${settings.dataDir}`,
    settings.fcmCredentials
      ? `Push: FCM on (${settings.fcmUrl}), Web Push on`
      : 'Push: FCM off (TEMBARIO_FCM_CREDENTIALS not set: nothing is sent to the Android app), Web Push on',
  ];
  if (server.demo) {
    lines.push('Demo data written. Local accounts (demo only):');
    for (const a of server.demo.accounts) lines.push(`  ${a.username.padEnd(12)} password: ${a.password}   (${a.role})`);
  } else if (demoUsers.length) {
    lines.push(`Demo accounts: ${demoUsers.join(', ')} (password: TEMBARIO_DEMO_PASSWORD at the first start, by default "tembario-demo")`);
  }
  lines.push(...demoExposureWarning(settings.host, !!server.demo || demoUsers.length > 0));
  process.stderr.write(lines.join('\n') + '\n\n');
  server.app.log.info({ url: server.url, dataDir: settings.dataDir, demoSeeded: !!server.demo }, 'Tembario service started');

  // Shared by both signal handlers: a second SIGINT or SIGTERM during a slow close returns at once
  // instead of closing twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'stopping');
    // A failed close is swallowed so that the exit below is still reached, with code 0.
    await server.close().catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  process.stderr.write(`The service could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
