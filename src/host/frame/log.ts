import { AppLog, type AppLogOptions } from '../../core/log/appLog';
import type { LogSink } from '../data/logSink';

/** Where the host writes what went wrong; callers pass message text only, never a stack. */
export interface HostLog {
  error(message: string): void;
}

export interface HostAppLogOptions extends AppLogOptions {
  /** Gets each stored line, already masked (stderr when not given). */
  write?: (line: string) => void;
}

/**
 * The host's one log: the masked in-memory app log, whose every line is also written to
 * stderr for whoever runs the host. Only masked text ever leaves it.
 */
export class HostAppLog extends AppLog implements HostLog {
  readonly #write: (line: string) => void;

  constructor(options: HostAppLogOptions = {}) {
    const { write, ...rest } = options;
    super(rest);
    this.#write = write ?? ((line) => process.stderr.write(line));
  }

  override append(message: string): void {
    // One entry is one line, in the log and on stderr.
    super.append(message.replace(/\s*\n\s*/g, ' '));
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
