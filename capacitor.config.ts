import type { CapacitorConfig } from "@capacitor/cli";

/** The phone apps: the production page (`npm run build`) in Capacitor's native container. */
const config: CapacitorConfig = {
  appId: "com.quenlory.app",
  appName: "Quenlory",
  webDir: "dist",
};

export default config;
