// One register of the soak: the host of the customer edition in a process of its own, on its own
// data folder and fixed port, with its output kept in a log file; started again after a kill as a
// shop would, signed in by its owner, and its database read as it stands on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import path from 'node:path';
import type { TRPCClient } from '@trpc/client';
import type { AppRouter } from '../../src/host/app/router';
import { hostClient } from '../support/hostSocket';
import { companyFiles, openStoredDatabase, type StoredDatabase } from '../support/hostDatabase';
import { ADDRESS_LINE, repoRoot, waitForExit } from '../../e2e/support/host';
import { SIGN_IN_REQUIRED_TEXT } from '../../src/host/frame/permissions';

export type Api = TRPCClient<AppRouter>;

const PROFILE = 'caja';

/** A call that found the register down, stopped or too slow: nothing is known of its outcome. */
export class NoAnswer extends Error {}

export interface RegisterOptions {
  readonly name: string;
  readonly dataHome: string;
  readonly port: number;
  readonly logFolder: string;
  readonly env: Readonly<Record<string, string>>;
  /** Signs the owner in on a fresh start (the company exists). */
  readonly signIn: (api: Api) => Promise<void>;
}

export class SoakRegister {
  readonly name: string;
  readonly #o: RegisterOptions;
  #child: ChildProcess | null = null;
  #client: { client: Api; close(): Promise<void> } | null = null;
  #log: WriteStream | null = null;
  #stopped = false;
  starts = 0;
  /** Ends of the process other than the soak's own kills (a crash). */
  readonly unexpectedExits: string[] = [];
  readonly #expected = new Set<ChildProcess>();
  /** Exit statuses of the clean stops the soak asked for. */
  readonly cleanStops: { code: number | null; signal: NodeJS.Signals | null }[] = [];

  constructor(o: RegisterOptions) {
    this.name = o.name;
    this.#o = o;
  }

  get running(): boolean {
    return this.#child !== null && this.#child.exitCode === null && this.#child.signalCode === null;
  }

  /** Running and not stopped: it answers. */
  get answering(): boolean {
    return this.running && !this.#stopped && this.#client !== null;
  }

  get pid(): number {
    return this.#child?.pid ?? 0;
  }

  get logFiles(): string[] {
    return Array.from({ length: this.starts }, (_, i) => path.join(this.#o.logFolder, `${this.name}-${i + 1}.log`));
  }

  /** Starts the host and waits for its address; `firstStart` leaves the signing in to the caller. */
  async start(firstStart = false): Promise<Api> {
    this.starts++;
    this.#log = createWriteStream(path.join(this.#o.logFolder, `${this.name}-${this.starts}.log`));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, TORQA_PORT: String(this.#o.port), TORQA_PROFILE: PROFILE, XDG_DATA_HOME: this.#o.dataHome, ...this.#o.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    this.#stopped = false;
    const log = this.#log;
    let stdout = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      log.write(chunk);
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => log.write(chunk));
    child.once('exit', (code, signal) => {
      if (!this.#expected.has(child)) this.unexpectedExits.push(`${this.name}: terminó solo (${code ?? signal})`);
      log.end();
    });
    const token = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.name} no dio su dirección en 120 s`)), 120_000);
      const onData = (): void => {
        const m = ADDRESS_LINE.exec(stdout);
        if (m === null) return;
        clearTimeout(timer);
        resolve(m[3] ?? '');
      };
      child.stdout?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`${this.name} terminó (${code ?? signal}) antes de dar su dirección`));
      });
    });
    const client = hostClient(this.#o.port, `http://127.0.0.1:${this.#o.port}`, token);
    // It answers the soak's calls only once its owner is signed in again.
    if (!firstStart) await this.#o.signIn(client.client);
    this.#client = client;
    return client.client;
  }

  /** A call to the register's procedures, given up after `timeoutMs` (a stopped host never answers). */
  async call<T>(run: (api: Api) => Promise<T>, timeoutMs = 20_000): Promise<T> {
    const client = this.#client;
    if (client === null || !this.running || this.#stopped) throw new NoAnswer(`${this.name} no está en marcha`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswer(`${this.name} no respondió en ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      try {
        return await Promise.race([run(client.client), late]);
      } catch (err) {
        // The session ended (a lock after a long pause): the cashier signs in again and goes on.
        if (!(err instanceof Error) || !err.message.includes(SIGN_IN_REQUIRED_TEXT)) throw err;
        await Promise.race([this.#o.signIn(client.client), late]);
        return await Promise.race([run(client.client), late]);
      }
    } catch (err) {
      // A closed socket or an ended process: the call's outcome is unknown.
      if (!(err instanceof NoAnswer) && (!this.running || this.#client !== client || isConnectionError(err))) throw new NoAnswer(String(err));
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  #expect(): ChildProcess | null {
    const child = this.#child;
    if (child !== null) this.#expected.add(child);
    return child;
  }

  async #dropClient(): Promise<void> {
    const client = this.#client;
    this.#client = null;
    await client?.close().catch(() => undefined);
  }

  /** kill -9, as a power cut does. */
  async kill(): Promise<void> {
    const child = this.#expect();
    if (child === null || !this.running) return;
    child.kill('SIGKILL');
    await waitForExit(child, 10_000);
    await this.#dropClient();
  }

  pause(): void {
    if (!this.running) return;
    this.#child?.kill('SIGSTOP');
    this.#stopped = true;
  }

  resume(): void {
    if (!this.running) return;
    this.#child?.kill('SIGCONT');
    this.#stopped = false;
  }

  /** SIGTERM, as a service manager stops it; its exit status is kept. */
  async terminate(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    const child = this.#expect();
    if (child === null || !this.running) return { code: child?.exitCode ?? null, signal: child?.signalCode ?? null };
    this.resume();
    await this.#dropClient();
    child.kill('SIGTERM');
    if (!(await waitForExit(child, 30_000))) {
      child.kill('SIGKILL');
      await waitForExit(child, 10_000);
    }
    const status = { code: child.exitCode, signal: child.signalCode };
    this.cleanStops.push(status);
    return status;
  }

  /** The company folder and database key, as the host reads them from its profile. */
  files(): Promise<{ folder: string; key: string }> {
    return companyFiles(this.#o.dataHome, PROFILE);
  }

  /** The company's database (or the hub's) as it stands on disk, read only while the host runs. */
  open(which: 'company' | 'hub', readonly: boolean): Promise<StoredDatabase> {
    return openStoredDatabase(this.#o.dataHome, PROFILE, which, readonly);
  }
}

function isConnectionError(err: unknown): boolean {
  const text = String(err);
  return /WebSocket|socket|closed|ECONNREFUSED|ECONNRESET|Unable to connect|Unknown error/i.test(text);
}
