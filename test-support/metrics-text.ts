/** Taken at load, so that tests which stand in for the app's fetch still reach the server. */
const serverFetch = globalThis.fetch;

/**
 * The value of one sample in a server's metrics, by its name and labels as
 * the text writes them (`name{route="/x"}`); 0 when the text has none.
 */
export async function metricValue(metricsUrl: string, sample: string): Promise<number> {
  const text = await (await serverFetch(metricsUrl)).text();
  const line = text.split("\n").find((entry) => entry.startsWith(`${sample} `));
  return line === undefined ? 0 : Number(line.slice(sample.length + 1));
}

/** Resolves once the sample reads the value: the server has reached that state. */
export async function untilMetric(
  metricsUrl: string,
  sample: string,
  value: number,
): Promise<void> {
  while ((await metricValue(metricsUrl, sample)) !== value) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
