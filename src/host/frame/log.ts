import { homedir } from 'node:os';
import { AppLog, type AppLogOptions } from '../../core/log/appLog';
import type { LogSink } from '../data/logSink';

/** Where the host writes what went wrong; callers pass message text only, never a stack. */
export interface HostLog {
  error(message: string): void;
}

export interface HostAppLogOptions extends AppLogOptions {
  /** Gets each stored line, already masked (stderr when not given). */
  write?: (line: string) => void;
  /** The home folder written as "~" (the user's own when not given). */
  home?: string;
}

/** The text with the home folder at the start of a path written as "~", as a shell shows it. */
export function homeAsTilde(text: string, home: string = homedir()): string {
  const folder = home.replace(/\/+$/, '');
  if (folder === '') return text;
  const escaped = folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(`(^|[^\\w./-])${escaped}(?=/|$|[^\\w.-])`, 'g'), '$1~');
}

/**
 * The host's one log: the masked in-memory app log, whose every line is also written to
 * stderr for whoever runs the host. Only masked text ever leaves it.
 */
export class HostAppLog extends AppLog implements HostLog {
  readonly #write: (line: string) => void;
  readonly #home: string;

  constructor(options: HostAppLogOptions = {}) {
    const { write, home, ...rest } = options;
    super(rest);
    this.#write = write ?? ((line) => process.stderr.write(line));
    this.#home = home ?? homedir();
  }

  override append(message: string): void {
    // One entry is one line, in the log and on stderr; the home folder's path is nobody's business.
    super.append(homeAsTilde(message.replace(/\s*\n\s*/g, ' '), this.#home));
    const line = this.lines().at(-1);
    if (line !== undefined) this.#write(`${line}\n`);
  }

  error(message: string): void {
    this.append(message);
  }
}

/** A log that keeps nothing (tests that do not look at it). */
export function silentLog(): HostAppLog {
  return new HostAppLog({ write: () => undefined });
}

/** The data layer's failure sink (a watch that cannot re-read after a commit) over the host log. */
export function dataLogSink(log: HostLog): LogSink {
  return (message, cause) => log.error(cause === undefined ? message : `${message}: ${describeError(cause)}`);
}

/** "Name: message" of an error and of each cause below it, without stacks. */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && current !== null && !seen.has(current) && parts.length < 5) {
    seen.add(current);
    if (current instanceof Error) {
      parts.push(current.message === '' ? current.name : `${current.name}: ${current.message}`);
      current = current.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(' ← ');
}
