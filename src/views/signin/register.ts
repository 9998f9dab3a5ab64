// The registration screen: the service checks the pseudo, the e-mail and the password; the device limits the pseudo
// to 25 characters and compares the two passwords.

import { trackEvent } from "../../app/analytics";
import { App } from "../../app/app";
import { triggerAlert } from "../../app/dialogs";
import { fieldValue, placeholderFailover } from "../../app/forms";
import { LOADING_FAILED } from "../../app/messages";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import type { Attributes } from "../../models/model";
import { register } from "../../service/endpoints";
import { loadUser } from "../../service/session";
import { type Failure, readErrorBody } from "../../service/transport";
import "./shared-signin-screens.css";
import "./register.css";

export const TERMS_NOT_ACCEPTED = "Vous devez accepter les conditions d'utilisation pour utiliser Balivo";

/** The field errors of a refusal that names its fields; null for any other failure. */
function fieldErrorsOf(failure: Failure): Record<string, string[]> | null {
  if (failure.kind !== "refused") return null;
  const read = readErrorBody(failure.body);
  return read !== null && typeof read === "object" && "errors" in read ? failure.codes : null;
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
    const account = {
      pseudo: fieldValue(pseudo).trim(),
      email: fieldValue(email).trim(),
      password: fieldValue(password),
    };
    waitFor<Attributes>((callbacks) => register(account, callbacks), {
      // A refusal that names its fields is told on their lines.
      failure: (failure) => (fieldErrorsOf(failure) ? undefined : LOADING_FAILED),
      ownAlertOffline: true,
      failed: (failure) => {
        for (const line of this.errorLines()) line.hidden = true;
        const errors = fieldErrorsOf(failure);
        if (errors) this.showFieldErrors(errors);
      },
      success: (answer) => {
        trackEvent("User", "Register android");
        loadUser(String(answer.id), String(answer.token), String(answer.secret), true);
      },
    });
  }

  /** One line per field and code; a code that has no line here shows nothing. */
  private showFieldErrors(errors: Record<string, string[]>): void {
    const lines = this.errorLines();
    for (const [field, codes] of Object.entries(errors)) {
      for (const code of codes) {
        // The id is built from both parts: field "email" with code "taken" looks for
        // "register-email-taken". Comparing ids as strings also spares escaping a code that would
        // not be valid in a selector.
        const line = lines.find((candidate) => candidate.id === `register-${field}-${code}`);
        if (line) line.hidden = false;
      }
    }
  }
}
