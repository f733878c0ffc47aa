/**
 * Bitwarden's CSV export: a header row, then one row per item, with among
 * others the columns `name`, `login_username` and `login_totp`. Rows without
 * a code are no accounts: a password manager's export holds many of them.
 */
import Papa from "papaparse";
import type { TotpItem } from "./bitwarden-totp";
import { sortItems } from "./bitwarden-totp";
import type { TransferRead } from "./types";

const COLUMNS = ["name", "login_username", "login_totp"] as const;

type Row = Partial<Record<string, string>>;

/** The fields of the first row, as the file writes them. */
function headerOf(text: string): string[] {
  const first = Papa.parse<string[]>(text, { preview: 1, delimiter: "," }).data[0] ?? [];
  return first.map((field) => field.trim());
}

/** A text whose header row names Bitwarden's columns of an item's name, username and code. */
export function isBitwardenCsv(text: string | false): boolean {
  if (text === false || text.trimStart().startsWith("{")) return false;
  const header = headerOf(text);
  return COLUMNS.every((column) => header.includes(column));
}

function totpItem(row: Row): TotpItem | undefined {
  const totp = row.login_totp?.trim() ?? "";
  if (totp === "") return undefined;
  return { name: row.name ?? "", username: row.login_username ?? "", totp };
}

/**
 * The rows' accounts. A quote left open runs to the end of the text and
 * swallows the rows after it: such a file is damaged rather than read short.
 */
export function readBitwardenCsv(text: string): TransferRead {
  const parsed = Papa.parse<Row>(text, {
    header: true,
    delimiter: ",",
    skipEmptyLines: "greedy",
    transformHeader: (header) => header.trim(),
  });
  if (parsed.errors.some((error) => error.type === "Quotes")) return { kind: "damaged" };
  const items = parsed.data.map(totpItem).filter((item) => item !== undefined);
  return { kind: "found", format: "bitwarden", ...sortItems(items), batches: [] };
}
