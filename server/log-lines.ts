/**
 * The development log: one readable line per entry in place of the JSON
 * object that production keeps for its log collector.
 */
const LEVELS: Readonly<Record<number, string>> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 23);
}

/** One JSON entry of the log as a line: time, level, request, answer, message. */
export function readableLine(json: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json.trimEnd();
  }
  const parts = [clock(entry.time), (LEVELS[entry.level ?? 30] ?? "INFO").padEnd(5)];
  if (entry.reqId !== undefined) parts.push(entry.reqId);
  if (entry.req !== undefined) parts.push(`${entry.req.method ?? ""} ${entry.req.url ?? ""}`);
  if (entry.res?.statusCode !== undefined) parts.push(String(entry.res.statusCode));
  if (entry.responseTime !== undefined) parts.push(`${entry.responseTime.toFixed(1)} ms`);
  if (entry.msg !== undefined) parts.push(entry.msg);
  if (entry.err?.message !== undefined) parts.push(`(${entry.err.message})`);
  return parts.join("  ");
}

/** A destination for the logger that writes readable lines. */
export function readableLog(write: (line: string) => void): { write(json: string): void } {
  return {
    write(json) {
      write(readableLine(json));
    },
  };
}
