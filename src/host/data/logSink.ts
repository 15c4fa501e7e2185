// Where the data layer reports what fails after a write already committed (a watch that
// cannot re-read, a listener that throws). Start-up passes the application log; until then
// nothing is written anywhere.

export type LogSink = (message: string, cause?: unknown) => void;

/** The sink that drops every entry. */
export const quietLog: LogSink = () => undefined;

/** Sends an entry to the sink; a sink that fails itself is ignored, never the caller's problem. */
export function logSafely(sink: LogSink, message: string, cause?: unknown): void {
  try {
    sink(message, cause);
  } catch {
    // nothing sensible is left to do with it
  }
}
