/*
 * Builds the sign-in page, its stylesheet and the profile pictures as plain strings, without
 * touching the database. The caller passes in the users; each becomes a button in the page body,
 * which `localPage` wraps together with the addresses of the stylesheet and script. Text taken
 * from a profile is escaped at the point where it enters the markup.
 */
import { escapeHtml, localPage } from "../html";
import type { FacebookProfile } from "./store";

/**
 * The id appears twice: within the element id, where browser journeys look for it, and bare in
 * `data-fbid`, so nobody has to cut the prefix off.
 */
function userButton(user: FacebookProfile): string {
  const fbid = escapeHtml(user.fbid);
  return `<li><button type="button" class="fb-sim-user" id="fb-sim-user-${fbid}" data-fbid="${fbid}">
  <span class="name">${escapeHtml(user.name)}</span><span class="email">${escapeHtml(user.email)}</span>
</button></li>`;
}

/**
 * The `[hidden]` rule needs `!important` because a `display` set by a class, such as `.actions`,
 * would otherwise override the browser's own hiding.
 */
export const LOGIN_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1c1e21; background: #fff; }
  h1 { font-size: 18px; margin: 0 0 16px; color: #1877f2; }
  h2 { font-size: 15px; margin: 16px 0 8px; }
  ul { list-style: none; margin: 0; padding: 0; }
  button { font: inherit; min-height: 44px; cursor: pointer; }
  .fb-sim-user { width: 100%; text-align: left; margin: 0 0 8px; padding: 8px 12px; border: 1px solid #dddfe2;
    border-radius: 6px; background: #f5f6f7; display: flex; flex-direction: column; }
  .fb-sim-user .email { color: #606770; font-size: 13px; }
  label { display: block; margin: 8px 0 4px; font-size: 14px; }
  input, select { font: inherit; width: 100%; box-sizing: border-box; min-height: 40px; padding: 4px 8px; }
  .actions { display: flex; gap: 8px; margin-top: 16px; }
  .primary { background: #1877f2; color: #fff; border: 0; border-radius: 6px; padding: 0 16px; }
  #fb-sim-error { color: #b00020; min-height: 1.2em; }
  [hidden] { display: none !important; }
`;

/**
 * The sign-in page shown in the SDK's frame. Its script (login.js) asks the service for a token and hands the answer
 * to the page that opened the frame, on this origin only.
 */
export function loginPage(users: FacebookProfile[]): string {
  // With no users a paragraph with its own id replaces the list. The explicit `join` matters,
  // since an array placed in a template would be printed with commas between the buttons.
  const list = users.length
    ? `<ul id="fb-sim-users">${users.map(userButton).join("\n")}</ul>`
    : `<p id="fb-sim-no-user">Aucun utilisateur de test pour l'instant.</p>`;
  // The form's field names, length limits and gender values match what the creation route reads
  // and checks, so change both together. `novalidate` turns off the browser's own messages on
  // submit and leaves the refusal to the service.
  return localPage({
    title: "Connexion Facebook (simulation locale)",
    stylesheet: "/fb-sim/login.css",
    script: "/fb-sim/login.js",
    body: `
<h2>Choisissez un utilisateur de test</h2>
${list}
<button type="button" id="fb-sim-create">Créer un utilisateur de test</button>
<form id="fb-sim-create-form" hidden novalidate>
  <h2>Créer un utilisateur de test</h2>
  <label for="fb-sim-first-name">Prénom</label>
  <input id="fb-sim-first-name" name="firstName" type="text" maxlength="50" autocomplete="off">
  <label for="fb-sim-last-name">Nom</label>
  <input id="fb-sim-last-name" name="lastName" type="text" maxlength="50" autocomplete="off">
  <label for="fb-sim-email">Email</label>
  <input id="fb-sim-email" name="email" type="email" maxlength="254" autocomplete="off">
  <label for="fb-sim-gender">Sexe</label>
  <select id="fb-sim-gender" name="gender">
    <option value="female">Femme</option>
    <option value="male">Homme</option>
  </select>
  <div class="actions"><button type="submit" id="fb-sim-submit" class="primary">Créer et se connecter</button></div>
</form>
<p id="fb-sim-error" role="alert"></p>
<div class="actions"><button type="button" id="fb-sim-cancel">Annuler</button></div>
`,
  });
}

/** A round picture with the user's initials, standing in for a profile picture. */
export function pictureSvg(user: FacebookProfile | null): string {
  // Spreading splits by code point, so a name starting with an emoji keeps it whole where
  // `name[0]` would take half. An empty name gives an empty string.
  const first = (name: string) => [...name][0] ?? "";
  // `camille` and `durand` give `CD`. An unknown user, or one whose names are both empty, gives
  // `?`.
  const initials = user ? `${first(user.firstName)}${first(user.lastName)}`.toUpperCase() || "?" : "?";
  // Escaping comes after the initials are cut; done earlier, a leading `<` would have been reduced
  // to `&`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
<rect width="100" height="100" fill="#1877f2"/>
<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${escapeHtml(initials)}</text>
</svg>
`;
}
