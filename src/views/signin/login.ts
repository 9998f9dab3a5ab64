// The e-mail sign-in screen.

import { triggerAlert } from "../../app/dialogs";
import { fieldValue, placeholderFailover } from "../../app/forms";
import { LOADING_FAILED } from "../../app/messages";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { type SessionAnswer, signInWithEmail } from "../../service/endpoints";
import { loadUser } from "../../service/session";
import "./shared-signin-screens.css";

export const CREDENTIALS_MISSING =
  "On dirait que ces identifiants ne sont pas correctement remplis ! Pourriez-vous les vérifier ?";

export class Login extends View {
  constructor(el: HTMLElement) {
    super(el);
    placeholderFailover(el);
  }

  override events(): Record<string, string> {
    return { "submit #login-form": "connect" };
  }

  /**
   * Both fields must hold something before a request is sent; otherwise the alert shows and the
   * form stays as typed. The user is loaded only from the success callback, with the id, token and
   * secret of the service's answer.
   */
  connect(event: Event): void {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const emailField = this.$<HTMLInputElement>("#login-email")!;
    const passwordField = this.$<HTMLInputElement>("#login-password")!;
    // Closes the on-screen keyboard.
    emailField.blur();
    passwordField.blur();
    const email = fieldValue(emailField).trim();
    const password = fieldValue(passwordField);
    if (email === "" || password === "") {
      triggerAlert(CREDENTIALS_MISSING);
      return;
    }
    waitFor<SessionAnswer>((callbacks) => signInWithEmail(email, password, callbacks), {
      failure: LOADING_FAILED,
      ownAlertOffline: true,
      success: (answer) => loadUser(answer.userId, answer.token, answer.secret, true),
    });
  }
}
