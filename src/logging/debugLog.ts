/**
 * The developer's log: database create and upgrade lines, service failures, ad load failures.
 * Never shown to the user.
 */

export type DebugLogSink = (line: string) => void;

// The debug log is the console on every platform.
const consoleSink: DebugLogSink = (line) => console.debug(line);

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Sends the log elsewhere (tests capture it); returns a function that puts the old sink back. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A failure's own description, as it goes into a log line. */
export function describeFailure(failure: unknown): string {
  return String(failure);
}
