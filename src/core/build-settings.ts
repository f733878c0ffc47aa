/**
 * Build settings, compiled in from Vite's build-time environment. A production
 * build talks to the service's API server; a development build (and the tests)
 * to the development server on this machine.
 */
export interface BuildSettings {
  /** A development build: the simulated phone shell may be selected. */
  readonly DEVELOPMENT: boolean;
  readonly NW_MODE: boolean;
  readonly PROD: string;
  readonly DEV: string;
  readonly WEB_SITE: string;
  /** The API base of a phone while the network mode is off. */
  readonly PHONE_API: string;
  /** The web site of a phone while the network mode is off. */
  readonly PHONE_WEB_SITE: string;
}

/** The members of Vite's environment that the settings are made of. */
export interface BuildEnvironment {
  readonly MODE: string;
  readonly VITE_API_PROD?: string | undefined;
  readonly VITE_WEB_SITE?: string | undefined;
}

/** Where the page was loaded from; absent outside a page. */
export interface PageAddress {
  readonly protocol: string;
  readonly origin: string;
}

const DEFAULT_PROD = "https://api.quenlory.com";
const DEFAULT_WEB_SITE = "https://www.quenlory.com";
const DEFAULT_DEV = "http://localhost:63599";

function given(value: string | undefined): string | undefined {
  return value !== undefined && value !== "" ? value.replace(/\/+$/, "") : undefined;
}

/**
 * The development server serves the development page itself (and Vite's server
 * passes the API on to it), so that page talks to its own origin, whatever the
 * port. A page from anywhere else (a file, a phone's own scheme) keeps the default.
 */
function developmentBase(development: boolean, page: PageAddress | undefined): string {
  const served = page !== undefined && /^https?:$/.test(page.protocol);
  return development && served ? page.origin : DEFAULT_DEV;
}

export function buildSettings(env: BuildEnvironment, page: PageAddress | undefined): BuildSettings {
  const development = env.MODE === "development";
  const dev = developmentBase(development, page);
  const chosenProd = given(env.VITE_API_PROD);
  const chosenWebSite = given(env.VITE_WEB_SITE);
  const prod = chosenProd ?? DEFAULT_PROD;
  const webSite = chosenWebSite ?? DEFAULT_WEB_SITE;
  // The simulated phone of a development build stays on this machine, unless an address was chosen.
  return {
    DEVELOPMENT: development,
    NW_MODE: env.MODE === "production",
    PROD: prod,
    DEV: dev,
    WEB_SITE: webSite,
    PHONE_API: development ? (chosenProd ?? dev) : prod,
    PHONE_WEB_SITE: development ? (chosenWebSite ?? dev) : webSite,
  };
}
