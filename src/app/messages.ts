// The messages that several screens, or the requests themselves, show: one text each, written once.

/** Any failure that has no message of its own: a screen that could not be loaded, a save that did not go through. */
export const LOADING_FAILED =
  "Une erreur s'est produite lors du chargement. Merci de bien vouloir réessayer plus tard.";

/** A list of outings, or one of its pages, that could not be loaded. */
export const OUTINGS_LOADING_FAILED =
  "Une erreur est survenue lors du chargement des sorties. Veuillez réessayer plus tard.";

/** A failure told in a word, for the member to try again: the friends list, a friendship asked or ended. */
export const TRY_AGAIN_FAILED = "Une erreur est survenue, merci de bien vouloir réessayer.";

export const SESSION_EXPIRED_MESSAGE = "Votre session a expiré, veuillez vous reconnecter.";
export const NOT_AUTHORISED_MESSAGE = "Vous n'êtes pas autorisé à effectuer cette action.";

export const OFFLINE_SCREEN_MESSAGE =
  "Vous êtes hors ligne : cet écran a besoin du réseau. Réessayez une fois la connexion revenue.";
export const OFFLINE_ACTION_MESSAGE =
  "Vous êtes hors ligne : cette action a besoin du réseau. Réessayez une fois la connexion revenue.";

function countOf(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? "s" : ""}`;
}

/** What the member reads when the service refuses more attempts for now, with the wait it asks for (null: unknown). */
export function tooManyAttemptsText(seconds: number | null): string {
  let wait = "quelques instants";
  if (seconds !== null && seconds > 0) {
    if (seconds < 60) wait = countOf(seconds, "seconde");
    else if (seconds < 3600) wait = countOf(Math.ceil(seconds / 60), "minute");
    else wait = countOf(Math.ceil(seconds / 3600), "heure");
  }
  return `Trop de tentatives : réessayez dans ${wait}.`;
}
