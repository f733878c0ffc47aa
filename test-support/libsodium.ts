/**
 * libsodium itself (Debian's libsodium23, reached from Python's ctypes) as an
 * independent writer of Ente Auth's encrypted export: crypto_pwhash's Argon2id
 * key, then the text pushed as one final message of a secret stream.
 */
import { execFileSync } from "node:child_process";

const SCRIPT = `
import base64, ctypes, json, os, sys
sodium = ctypes.CDLL("libsodium.so.23")
assert sodium.sodium_init() >= 0
request = json.load(sys.stdin)
text, password = request["text"].encode(), request["password"].encode()
salt, key = os.urandom(16), ctypes.create_string_buffer(32)
assert sodium.crypto_pwhash(key, ctypes.c_ulonglong(32), password, ctypes.c_ulonglong(len(password)),
    salt, ctypes.c_ulonglong(request["opsLimit"]), ctypes.c_size_t(request["memLimit"]),
    sodium.crypto_pwhash_alg_argon2id13()) == 0
state, header = ctypes.create_string_buffer(sodium.crypto_secretstream_xchacha20poly1305_statebytes()), ctypes.create_string_buffer(24)
sodium.crypto_secretstream_xchacha20poly1305_init_push(state, header, key)
sealed, length = ctypes.create_string_buffer(len(text) + 17), ctypes.c_ulonglong()
sodium.crypto_secretstream_xchacha20poly1305_push(state, sealed, ctypes.byref(length), text,
    ctypes.c_ulonglong(len(text)), None, ctypes.c_ulonglong(0),
    ctypes.c_ubyte(sodium.crypto_secretstream_xchacha20poly1305_tag_final()))
encode = lambda data: base64.b64encode(data).decode()
print(json.dumps({"version": 1, "kdfParams": {"memLimit": request["memLimit"], "opsLimit": request["opsLimit"],
    "salt": encode(salt)}, "encryptedData": encode(sealed.raw[:length.value]), "encryptionNonce": encode(header.raw)}))
`;

/** An Ente export of the text, encrypted by libsodium at these costs. */
export function sodiumEnteExport(
  text: string,
  password: string,
  costs: { memLimit: number; opsLimit: number },
): string {
  const input = JSON.stringify({ text, password, ...costs });
  return execFileSync("python3", ["-c", SCRIPT], { input, encoding: "utf8" }).trim();
}
