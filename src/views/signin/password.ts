// Password recovery: asking for a reset mail, and the form that a mailed link opens to choose a new password.

import { triggerAlert } from "../../app/dialogs";
import { fieldValue, placeholderFailover } from "../../app/forms";
import { HOME, LOGIN } from "../../app/fragments";
import { LOADING_FAILED } from "../../app/messages";
import { navigate } from "../../app/navigation";
import { View } from "../../app/view";
import { waitFor } from "../../app/waiting";
import { askPasswordReset, setNewPassword } from "../../service/endpoints";
import { readFieldErrors } from "../../service/transport";
import "./shared-signin-screens.css";

export const MAIL_SENT = "Un mail vient d'être envoyé à l'adresse indiquée.";
export const NO_SUCH_MEMBER = "Cette adresse mail ne correspond à aucun utilisateur";
export const TOO_MANY_REQUESTS =
  "Vous êtes limité à deux demandes de réinitialisation par jour. Consultez votre boite email ou réessayez demain.";
export const NO_CONNECTION = "Veuillez vérifier votre connexion Internet.";
export const PASSWORDS_DIFFER = "La confirmation du mot de passe ne concorde pas avec le mot de passe choisi";
export const PASSWORD_TOO_SHORT = "Le mot de passe doit faire plus de 4 caractères";
export const PASSWORD_CHANGED = "Votre mot de passe a été modifié avec succès";
const minimumPasswordLength = 4;

/** The texts of a refused reset request, and whether closing the alert leads home. */
function refusalTexts(body: string): { texts: string[]; toHome: boolean } {
  const texts: string[] = [];
  let toHome = false;
  for (const [field, codes] of Object.entries(readFieldErrors(body))) {
    for (const code of codes) {
      if (field === "nbRequests" && code === "too-much-requests") {
        texts.push(TOO_MANY_REQUESTS);
        toHome = true;
      }
    }
  }
  return { texts, toHome };
}

/** The forgotten-password form. */
export class ForgottenForm extends View {
  constructor(el: HTMLElement) {
    super(el);
    placeholderFailover(el);
  }

  override events(): Record<string, string> {
    return { "submit #forgotten-pass-form": "sendMail" };
  }

  sendMail(event: Event): void {
    event.preventDefault();
    // The address is left to the service to judge, an empty one included.
    const email = fieldValue(this.$<HTMLInputElement>("#forgotten-pass-email")!).trim();
    waitFor((callbacks) => askPasswordReset(email, callbacks), {
      failure: (failure) => {
        if (failure.kind === "unreachable") return NO_CONNECTION;
        return failure.kind === "refused" && failure.status === 404 ? NO_SUCH_MEMBER : undefined;
      },
      ownAlertOffline: true,
      // A refused address is told with its own texts, and some of them lead back home.
      failed: (failure) => {
        if (failure.kind !== "refused" || failure.status !== 400) return;
        const { texts, toHome } = refusalTexts(failure.body);
        // A refusal without a known code would otherwise give an empty alert.
        const message = texts.length > 0 ? texts.join(" ") : LOADING_FAILED;
        triggerAlert(message, toHome ? () => navigate(HOME) : undefined);
      },
      success: () => triggerAlert(MAIL_SENT, () => navigate(HOME)),
    });
  }
}

/** The reset form; it always serves the link opened last. */
export class ResetForm extends View {
  userId = "";
  token = "";

  override events(): Record<string, string> {
    return { "submit #reset-pass-form": "resetPassword" };
  }

  setLink(userId: string, token: string): void {
    this.userId = userId;
    this.token = token;
  }

  resetPassword(event: Event): void {
    event.preventDefault();
    const password = fieldValue(this.$<HTMLInputElement>("#new-pass")!);
    const confirm = fieldValue(this.$<HTMLInputElement>("#confirm-new-pass")!);
    if (password !== confirm) {
      triggerAlert(PASSWORDS_DIFFER);
      return;
    }
    if (password.length < minimumPasswordLength) {
      triggerAlert(PASSWORD_TOO_SHORT);
      return;
    }
    // A failure leaves the form with what was typed, and no alert of its own.
    waitFor((callbacks) => setNewPassword(this.userId, this.token, password, confirm, callbacks), {
      ownAlertOffline: true,
      success: () => {
        navigate(LOGIN);
        triggerAlert(PASSWORD_CHANGED);
      },
    });
  }
}

export const Password = { forgottenForm: ForgottenForm, resetForm: ResetForm };
