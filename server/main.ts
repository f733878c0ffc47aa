import { resolve } from "node:path";
import { buildServer } from "./app";
import { readConfig } from "./config";
import { readableLog } from "./log-lines";
import { outboxMailer, smtpMailer } from "./mail";
import { createMetrics, serveMetrics } from "./metrics";
import { stopOnSignals, stopServer } from "./stop";
import { openStorage } from "./open-storage";

const config = readConfig(process.env);

function mailer() {
  if (config.smtpUrl !== undefined) return smtpMailer(config.smtpUrl, config.mailFrom);
  if (config.dev)
    return outboxMailer((text) => {
      console.log(text);
    });
  // Without SMTP the codes could only be shown on the console: that is for development alone.
  console.error("Set SMTP_URL to send the verification mail, or QUENLORY_DEV=1 for the outbox.");
  process.exit(1);
}

/** Development reads lines; production keeps one JSON object an entry, for its log collector. */
function logger() {
  if (!config.dev) return { level: config.logLevel };
  return {
    level: config.logLevel,
    stream: readableLog((line) => {
      process.stdout.write(`${line}\n`);
    }),
  };
}

const mail = mailer();
const storage = await openStorage(config);
const metrics = createMetrics();
const app = await buildServer({
  storage,
  mailer: mail,
  dev: config.dev,
  pageRoot: resolve(import.meta.dirname, "../dist"),
  logger: logger(),
  trustProxy: config.trustProxy,
  clientLimits: config.clientLimits,
  sessions: config.sessions,
  timeouts: config.timeouts,
  writeBytes: config.writeBytes,
  devHosts: [config.host, ...config.devHosts],
  metrics,
  readyTimeoutMs: config.storageTimeouts.ready,
});

const address = await app.listen({ port: config.port, host: config.host });
const metricsServer =
  config.metrics === undefined ? undefined : await serveMetrics(metrics.registry, config.metrics);
stopOnSignals(
  () => stopServer({ app, storage, metrics: metricsServer, graceMs: config.stopGraceMs }),
  (text) => {
    app.log.info(text);
  },
);
console.log(`Quenlory server at ${address.replace("127.0.0.1", "localhost")}/`);
if (metricsServer !== undefined) console.log(`Quenlory metrics at ${metricsServer.url}`);
