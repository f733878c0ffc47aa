/** Steam's maFile as desktop tools keep it, written for tests: the shared secret in Base64. */
export function steamMaFile(account: string | null, sharedSecret: Uint8Array | string): string {
  return JSON.stringify({
    shared_secret:
      typeof sharedSecret === "string"
        ? sharedSecret
        : Buffer.from(sharedSecret).toString("base64"),
    serial_number: "1234567890123456789",
    revocation_code: "R12345",
    server_time: 1766481600,
    account_name: account,
    token_gid: "abc",
    identity_secret: Buffer.from("identity secret bytes").toString("base64"),
    secret_1: "c2VjcmV0",
    status: 1,
    device_id: "android:00000000-0000-0000-0000-000000000000",
    fully_enrolled: true,
    Session: null,
  });
}
