import { ChangeNotifier } from "../foundation/change-notifier";
import type { AuthNetwork } from "./auth-network";

/** Loads the signed-in user's record once at start, when a token is stored. */
export class Account extends ChangeNotifier {
  constructor(private readonly network: AuthNetwork) {
    super();
  }

  async login(): Promise<void> {
    const config = this.network.config;
    if (config.accessToken === "") return;
    config.user = await this.network.fetchUserInfo();
    this.notifyListeners();
  }
}
