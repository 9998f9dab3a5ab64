// The registration screen: the service checks the pseudo, the e-mail and the password; the device limits the pseudo
// to 25 characters and compares the two passwords.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { hideLoading, showLoading, triggerAlert } from "../../app/dialogs";
import { fieldValue, placeholderFailover } from "../../app/forms";
import { LOADING_FAILED } from "../../app/messages";
import { View } from "../../app/view";
import { register } from "../../service/endpoints";
import { loadUser } from "../../service/session";
import { readErrorBody, readFieldErrors } from "../../service/transport";
import "./shared-signin-screens.css";
import "./register.css";

export const TERMS_NOT_ACCEPTED = "Vous devez accepter les conditions d'utilisation pour utiliser Balivo";

function holdsErrors(body: string): boolean {
  const read = readErrorBody(body);
  return read !== null && typeof read === "object" && "errors" in read;
}

export class Register extends View {
  constructor(el: HTMLElement) {
    super(el);
    this.$("#register-terms-link")?.setAttribute("href", App.Settings.terms_url);
    placeholderFailover(el);
  }

  override events(): Record<string, string> {
    return { "submit #register-form": "register" };
  }

  private field(id: string): HTMLInputElement {
    return this.$<HTMLInputElement>(`#${id}`)!;
  }

  private errorLines(): HTMLElement[] {
    return this.$$<HTMLElement>(".error-line");
  }

  register(event: Event): void {
    event.preventDefault();
    if (!this.field("accept-cgu-checkbox").checked) {
      triggerAlert(TERMS_NOT_ACCEPTED);
      return;
    }
    const pseudo = this.field("register-pseudo");
    const email = this.field("register-email");
    const password = this.field("register-password");
    for (const field of [pseudo, email, password]) field.blur();
    const mismatch = this.$("#register-password-dont-match")!;
    mismatch.hidden = true;
    if (fieldValue(password) !== fieldValue(this.field("register-password-confirm"))) {
      mismatch.hidden = false;
      return;
    }
    showLoading();
    register(
      { pseudo: fieldValue(pseudo).trim(), email: fieldValue(email).trim(), password: fieldValue(password) },
      {
        success: (answer) => {
          hideLoading();
          trackEvent("User", "Register android");
          loadUser(String(answer.id), String(answer.token), String(answer.secret), true);
        },
        error: (status, body) => {
          hideLoading();
          for (const line of this.errorLines()) line.hidden = true;
          if (holdsErrors(body)) {
            this.showFieldErrors(readFieldErrors(body));
            return;
          }
          if (status !== 401) triggerAlert(LOADING_FAILED);
        },
      },
    );
  }

  /** One line per field and code; a code that has no line here shows nothing. */
  private showFieldErrors(errors: Record<string, string[]>): void {
    const lines = this.errorLines();
    for (const [field, codes] of Object.entries(errors)) {
      for (const code of codes) {
        const line = lines.find((candidate) => candidate.id === `register-${field}-${code}`);
        if (line) line.hidden = false;
      }
    }
  }
}
