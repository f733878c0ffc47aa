/** LastPass Authenticator's export, written for tests after the format's public description. */
import type { FileAccount } from "./transfer-files";

export function lastPassAccount(account: FileAccount): Record<string, unknown> {
  return {
    accountID: `${account.issuer}-${account.name}`,
    issuerName: account.issuer,
    originalIssuerName: account.issuer,
    userName: account.name,
    originalUserName: account.name,
    pushNotification: false,
    secret: account.secret,
    timeStep: account.period ?? 30,
    digits: account.digits ?? 6,
    creationTimestamp: 1766481600000,
    isFavorite: false,
    algorithm: account.algorithm ?? "SHA1",
    folderData: { folderId: 0, position: 0 },
  };
}

export function lastPassExport(accounts: unknown[]): string {
  return JSON.stringify({
    deviceName: "Pixel 8",
    deviceSecret: "",
    localDeviceId: "",
    version: 3,
    accounts,
    folders: [{ id: 0, name: "Favorites", isOpened: true }],
  });
}
