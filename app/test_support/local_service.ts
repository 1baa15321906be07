import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';


export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

// Plain http rather than fetch: under Jest, fetch is the app platform's, not Node's.
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

/**
 * The real service as a child process, with its own data directory (demo
 * data seeded on first start) and the exported web build. It can be stopped
 * and started again on the same address to play "service down".
 */
/** What a run changes of the service: another web build, further settings (variables). */
export type LocalServiceOptions = { readonly webDir?: string; readonly env?: Readonly<Record<string, string>> };

export class LocalService {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tembario-e2e-'));

  private constructor(
    private readonly repoRoot: string,
    readonly port: number,
    private readonly options: LocalServiceOptions,
  ) {}

  /** `repoRoot`: the repository's root folder (callers know where they live). */
  static async start(repoRoot: string, options: LocalServiceOptions = {}): Promise<LocalService> {
    const service = new LocalService(repoRoot, await freePort(), options);
    await service.resume();
    return service;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiBaseUrl(): string {
    return `${this.url}/api/`;
  }

  async resume(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(this.repoRoot, 'server', 'src', 'main.ts')], {
      cwd: join(this.repoRoot, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        TEMBARIO_DATA_DIR: this.dataDir,
        TEMBARIO_WEB_DIR: this.options.webDir ?? join(this.repoRoot, 'app', 'dist'),
        LOG_LEVEL: 'warn',
        ...this.options.env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Kept quiet unless the service fails to come up.
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${stderr}`);
      if (await answers(`${this.url}/api/categories/`)) return;
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`service did not start within 30 s:\n${stderr}`);
  }

  /** Runs one moderation command of the service against this data directory; resolves with what it printed. */
  async admin(...args: string[]): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(this.repoRoot, 'server', 'src', 'admin.ts'), ...args], {
      cwd: join(this.repoRoot, 'server'),
      env: { ...process.env, TEMBARIO_DATA_DIR: this.dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    if (code !== 0) throw new Error(`admin ${args.join(' ')} exited with ${code}`);
    return stdout;
  }

  async pause(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A browser's keep-alive connections can hold a graceful close open;
    // "the service went down" should not take longer than a second.
    const forced = setTimeout(() => child.kill('SIGKILL'), 1000);
    await exited;
    clearTimeout(forced);
  }

  async stop(): Promise<void> {
    await this.pause();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
