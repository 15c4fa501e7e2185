/** Where the host writes what went wrong; the start-up's app log replaces the stderr sink. */
export interface HostLog {
  error(message: string): void;
}

/** One line per entry on stderr; callers pass message text only, never a stack. */
export function createStderrLog(write: (line: string) => void = (line) => process.stderr.write(line)): HostLog {
  return {
    error(message) {
      write(`${message.replace(/\s*\n\s*/g, ' ')}\n`);
    },
  };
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
