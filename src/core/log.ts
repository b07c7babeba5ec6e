// Diagnostic log lines: a level, the source location and the values.
// Never pass tokens, signatures, request headers or passwords here.

export type LogLevel = 'log' | 'error'

export interface LogSink {
  (level: LogLevel, source: string, values: unknown[]): void
}

const consoleSink: LogSink = (level, source, values) => {
  const line = `[${level}] at ${source}`
  if (level === 'error') console.error(line, ...values)
  else console.log(line, ...values)
}

let sink: LogSink = consoleSink

export function log(source: string, ...values: unknown[]): void {
  sink('log', source, values)
}

export function logError(source: string, ...values: unknown[]): void {
  sink('error', source, values)
}

/** Test seam: collect log lines instead of printing them. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}
