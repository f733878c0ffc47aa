/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service's API server, HTTPS, without a trailing "/". */
  readonly VITE_API_PROD?: string;
  /** Origin of the service's web site, which serves the terms of use. */
  readonly VITE_WEB_SITE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The brand index that the build makes from the icon set (scripts/brand-icons.ts). */
declare module "virtual:brand-index" {
  const index: string;
  export default index;
}
