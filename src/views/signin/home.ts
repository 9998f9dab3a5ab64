// The home screen of a visitor: the three ways in. Signing in with Facebook runs here: the SDK's login, the Graph
// request "/me", then the session request, tried up to three times.

import { App } from "../../app/app";
import { hideCustomLoading, showCustomLoading, triggerAlert } from "../../app/dialogs";
import { runTimeout } from "../../app/lifecycle";
import { View } from "../../app/view";
import { signInWithFacebook } from "../../service/endpoints";
import { loadUser } from "../../service/session";
import "./shared-signin-screens.css";
import "./home.css";

export const facebookPermissions = ["email", "publish_actions", "user_location"];
const sessionAttempts = 3;
/** The custom overlay is hidden after this time whatever the sign-in is still waiting for. */
const overlayMs = 1000;

export const FACEBOOK_FAILED = "La connexion Facebook a échoué";
export const FACEBOOK_DATA_FAILED =
  "Une erreur est survenue pendant la récupération de vos données. Merci de bien vouloir réessayer";

export class Home extends View {
  override events(): Record<string, string> {
    return { "click #facebook-connect-button": "login" };
  }

  /** Facebook sign-in; the button's own link ("#home") is then followed and changes nothing. */
  login(): void {
    const facebook = App.platform.facebook;
    showCustomLoading("Connexion Facebook...");
    if (!facebook.available()) {
      // The SDK is still loading (or cannot be reached): every step needs it, so the attempt ends here.
      hideCustomLoading();
      triggerAlert(FACEBOOK_FAILED);
      return;
    }
    facebook.init(App.Config.fb_app_id);
    facebook.login(facebookPermissions, (status) => {
      const auth = status?.status === "connected" ? status.authResponse : undefined;
      if (!auth) {
        hideCustomLoading();
        triggerAlert(FACEBOOK_FAILED);
        return;
      }
      showCustomLoading("Chargement des données Facebook...");
      const accessToken = auth.accessToken;
      facebook.api("/me", "GET", {}, (answer) => {
        if (!answer || answer.error !== undefined) {
          hideCustomLoading();
          triggerAlert(JSON.stringify(answer ? answer.error : answer));
          return;
        }
        showCustomLoading("Chargement des données utilisateur...");
        openSession(String(answer.id), accessToken, 0);
      });
    });
    runTimeout(hideCustomLoading, overlayMs);
  }
}

/** POST sessions with the Facebook credentials; each failure sends the very same request again, three at most. */
function openSession(fbid: string, fbtoken: string, failed: number): void {
  signInWithFacebook(
    fbid,
    fbtoken,
    {
      success(answer) {
        hideCustomLoading();
        loadUser(answer.userId, answer.token, answer.secret, true);
      },
      error() {
        const failures = failed + 1;
        if (failures < sessionAttempts) {
          openSession(fbid, fbtoken, failures);
          return;
        }
        hideCustomLoading();
        triggerAlert(FACEBOOK_DATA_FAILED);
      },
    },
    failed > 0,
  );
}
