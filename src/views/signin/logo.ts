// The sign-in screens' logo is written once, in logo.html; each screen's markup holds its place with a comment,
// filled the same way by the client and by the build that delivers the home screen with the page.

export const LOGO_PLACE = "<!--logo-->";

export function withLogo(markup: string, logo: string): string {
  return markup.replaceAll(LOGO_PLACE, logo.trim());
}
