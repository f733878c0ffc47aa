import { resolve } from "node:path";
import { buildServer } from "./app";
import { readConfig } from "./config";
import { outboxMailer, smtpMailer } from "./mail";
import { openStorage } from "./storage";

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

const mail = mailer();
const app = await buildServer({
  storage: await openStorage(config),
  mailer: mail,
  dev: config.dev,
  pageRoot: resolve(import.meta.dirname, "../dist"),
  logger: { level: config.logLevel },
  trustProxy: config.trustProxy,
  clientLimits: config.clientLimits,
});

const address = await app.listen({ port: config.port, host: config.host });
console.log(`Quenlory server at ${address.replace("127.0.0.1", "localhost")}/`);
