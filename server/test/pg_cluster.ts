/**
 * A throw-away PostgreSQL cluster for the service tests: initdb in a temporary directory, started
 * with pg_ctl on a free port of 127.0.0.1, stopped and removed afterwards. As root the server runs
 * as the `postgres` user (PostgreSQL refuses to run as root).
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  /**
   * `pg_ctl restart -m fast`: every connection is ended, as in a restart of the database server.
   * This process keeps running meanwhile, as its requests would while someone else restarts it.
   */
  restart(): Promise<void>;
  stop(): void;
}

/** The bin folder of the newest installed PostgreSQL (Debian's layout), or TEMBARIO_PG_BIN. */
export function postgresBin(): string | null {
  const fromEnv = process.env.TEMBARIO_PG_BIN;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : null;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const quote = (a: string) => `'${a.replace(/'/g, `'\\''`)}'`;

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-pg-'));
  const asRoot = process.getuid?.() === 0;
  // As root, the command runs as the postgres user.
  const command = (cmd: string, args: string[]): [string, string[]] => {
    const file = path.join(bin, cmd);
    return asRoot ? ['su', ['postgres', '-s', '/bin/sh', '-c', [file, ...args].map(quote).join(' ')]] : [file, args];
  };
  const run = (cmd: string, args: string[]) => execFileSync(...command(cmd, args), { stdio: 'pipe' });
  const runInBackground = (cmd: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      execFile(...command(cmd, args), (error: Error | null) => (error ? reject(error) : resolve()));
    });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'tembario', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
  const opts = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=400',
    '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'].join(' ');
  const log = path.join(dir, 'server.log');
  run('pg_ctl', ['-D', data, '-o', opts, '-l', log, '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    url: `postgres://tembario@127.0.0.1:${port}/postgres`,
    restart() {
      return runInBackground('pg_ctl', ['-D', data, '-o', opts, '-l', log, '-m', 'fast', '-w', '-t', '60', 'restart']);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try { run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']); } finally { fs.rmSync(dir, { recursive: true, force: true }); }
    },
  };
}
