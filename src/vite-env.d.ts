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

/**
 * A language's rows of the text table, made from it when the page is built (scripts/text-tables.ts);
 * the English rows that only the later screens place are a module of their own.
 */
declare module "virtual:texts-en" {
  const rows: Readonly<Partial<Record<import("./texts/table").TextKey, string>>>;
  export default rows;
}

declare module "virtual:texts-en-later" {
  const rows: Readonly<Partial<Record<import("./texts/table").TextKey, string>>>;
  export default rows;
}

declare module "virtual:texts-fr" {
  const rows: Readonly<Record<import("./texts/table").TextKey, string>>;
  export default rows;
}

/**
 * The rows that the localizer places, each with how, in table order (scripts/text-tables.ts):
 * those of the start, and apart from them those that only the later screens place.
 */
declare module "virtual:text-placements" {
  const placements: readonly (readonly [
    import("./texts/table").TextKey,
    import("./texts/table").Placement,
  ])[];
  export default placements;
}

declare module "virtual:text-placements-later" {
  const placements: readonly (readonly [
    import("./texts/table").TextKey,
    import("./texts/table").Placement,
  ])[];
  export default placements;
}
