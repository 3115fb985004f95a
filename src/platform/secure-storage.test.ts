/*
 * Checks the encrypted store through its own API, then opens the same database directly with idb
 * to inspect or rearrange the stored records. Both tests close each handle before opening the next
 * and use their own database name, so neither sees the other's key or values.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStorage } from "./secure-storage";

describe("WebCryptoSecureStorage", () => {
  it("keeps values encrypted at rest and reads them back after a reopen", async () => {
    const name = "secure-roundtrip";
    const token = "eyJhbGciOiJIUzI1NiJ9.secret-access-token";
    const first = await WebCryptoSecureStorage.open(name);
    await first.write("accessToken", token);
    expect(await first.read("accessToken")).toBe(token);
    first.close();

    const raw = await openDB(name);
    // The store names and the key id repeat constants the storage module keeps unexported, so
    // renaming them there breaks these lookups.
    const sealed = await raw.get("values", "accessToken");
    const key = await raw.get("keys", "aes-gcm");
    raw.close();
    const bytes = new Uint8Array(sealed.data as ArrayBuffer);
    expect(bytes.length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bytes)).not.toContain("secret-access-token");
    expect(JSON.stringify(sealed)).not.toContain("secret");
    expect((key as CryptoKey).extractable).toBe(false);

    const second = await WebCryptoSecureStorage.open(name);
    expect(await second.read("accessToken")).toBe(token);
    await second.delete("accessToken");
    expect(await second.read("accessToken")).toBeNull();
    second.close();
  });

  it("refuses a ciphertext moved under another key name", async () => {
    const name = "secure-swap";
    const storage = await WebCryptoSecureStorage.open(name);
    await storage.write("accessToken", "a");
    storage.close();
    const raw = await openDB(name);
    // Copies the whole sealed record, IV included. Reading it back supplies `refreshToken` as
    // additional data where `accessToken` was sealed in, so decryption throws and `read` answers
    // null.
    await raw.put("values", await raw.get("values", "accessToken"), "refreshToken");
    raw.close();
    const reopened = await WebCryptoSecureStorage.open(name);
    expect(await reopened.read("refreshToken")).toBeNull();
    expect(await reopened.read("accessToken")).toBe("a");
    reopened.close();
  });
});
