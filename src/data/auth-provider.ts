import { ChangeNotifier } from "../foundation/change-notifier";
import { Config } from "../foundation/config";
import { AuthNetwork } from "./auth-network";

/** Loads the signed-in user's record once at start, when a token is stored. */
export class AuthProvider extends ChangeNotifier {
  async login(): Promise<void> {
    if (Config.accessToken === "") return;
    Config.user = await AuthNetwork.fetchUserInfo();
    this.notifyListeners();
  }
}
