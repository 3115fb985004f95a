import { ChangeNotifier } from "../foundation/change-notifier";
import { PROFILE_IMAGE_KEY, TOKEN_KEYS } from "../foundation/settings-schema";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { MemorySecureStorage, type SecureStorage } from "../platform/secure-storage";
import type { AuthNetwork } from "./auth-network";
import type { AuthUserData } from "./auth-user-data";

type TokenKey = (typeof TOKEN_KEYS)[number];

/**
 * The account's two tokens and signed-in user. Reads answer from a copy at once; each write
 * follows earlier ones into the secure storage. A token an older build left in the plain
 * preferences is moved there once, as the tokens open.
 */
export class AccountTokens {
  readonly #prefs: Preferences;
  readonly #secure: SecureStorage;
  readonly #tokens: Record<TokenKey, string> = { accessToken: "", refreshToken: "" };
  #writes: Promise<void> = Promise.resolve();
  user: AuthUserData | null = null;

  private constructor(prefs: Preferences, secure: SecureStorage) {
    this.#prefs = prefs;
    this.#secure = secure;
  }

  /** Tokens over stores already open, starting empty (tests, tools). */
  static over(prefs: Preferences, secure: SecureStorage = new MemorySecureStorage()): AccountTokens {
    return new AccountTokens(prefs, secure);
  }

  /**
   * Reads the stored tokens. Without Web Crypto (an http page off localhost) or IndexedDB they live
   * for the session only, and a plain token stays where it is rather than being lost.
   */
  static async open(prefs: Preferences, openSecure?: () => Promise<SecureStorage>): Promise<AccountTokens> {
    let secure: SecureStorage = new MemorySecureStorage();
    let durable = false;
    if (openSecure) {
      try {
        secure = await openSecure();
        durable = true;
      } catch (error) {
        log.warn("secureStorage", error);
      }
    }
    const tokens = new AccountTokens(prefs, secure);
    for (const key of TOKEN_KEYS) {
      const plain = prefs.getString(key);
      if (plain === undefined) {
        tokens.#tokens[key] = (await secure.read(key)) ?? "";
        continue;
      }
      tokens.#tokens[key] = plain;
      if (!durable) continue;
      try {
        await secure.write(key, plain);
        prefs.remove(key);
      } catch (error) {
        log.warn("secureStorage", error);
      }
    }
    return tokens;
  }

  get accessToken(): string {
    return this.#tokens.accessToken;
  }
  set accessToken(value: string) {
    this.#write("accessToken", value);
  }

  get refreshToken(): string {
    return this.#tokens.refreshToken;
  }
  set refreshToken(value: string) {
    this.#write("refreshToken", value);
  }

  /** Settles when every token write so far has reached the secure storage. */
  saved(): Promise<void> {
    return this.#writes;
  }

  logout(): void {
    this.user = null;
    this.#write("accessToken", "");
    this.#write("refreshToken", "");
    this.#prefs.remove(PROFILE_IMAGE_KEY);
  }

  #write(key: TokenKey, value: string): void {
    this.#tokens[key] = value;
    this.#prefs.remove(key);
    const secure = this.#secure;
    this.#writes = this.#writes
      .then(() => (value === "" ? secure.delete(key) : secure.write(key, value)))
      .catch((error: unknown) => log.warn("secureStorage", error));
  }
}

/** The rider's account: its user's record, loaded once at start when a token is stored. */
export class Account extends ChangeNotifier {
  constructor(readonly network: AuthNetwork) {
    super();
  }

  get tokens(): AccountTokens {
    return this.network.tokens;
  }

  async login(): Promise<void> {
    const tokens = this.tokens;
    if (tokens.accessToken === "") return;
    tokens.user = await this.network.fetchUserInfo();
    this.notifyListeners();
  }
}
