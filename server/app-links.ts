// The files that let an outing's public address open the native application rather than the browser: Android's
// digital asset links and Apple's app site association, each naming the application the service vouches for.
import type { FastifyInstance, FastifyReply } from "fastify";

export interface AppLinkSettings {
  /** The Android application and the SHA-256 fingerprints of the certificates it is signed with. */
  android: { packageName: string; certFingerprints: string[] } | null;
  /** The Apple developer team and the application's bundle id. */
  apple: { teamId: string; bundleId: string } | null;
}

export const SHELL_APP_ID = "fr.balivo.app";
/** The addresses the applications take over: an outing's public page. */
const OUTING_PATHS = "/events/*";

const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** A fingerprint as keytool prints it (pairs of hex digits joined by colons), or its 64 digits alone. */
function fingerprint(value: string): string | null {
  const upper = value.trim().toUpperCase();
  const digits = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(upper) ? upper.replace(/:/g, "") : upper;
  return /^[0-9A-F]{64}$/.test(digits) ? digits.match(/../g)!.join(":") : null;
}

/**
 * The settings BALIVO_ANDROID_CERT_SHA256 (comma-separated), BALIVO_ANDROID_PACKAGE, BALIVO_APPLE_TEAM_ID and
 * BALIVO_APPLE_BUNDLE_ID; a platform without its fingerprint or team declares nothing. Throws the French message
 * of the first wrong value.
 */
export function appLinkSettingsFrom(env: NodeJS.ProcessEnv): AppLinkSettings {
  const packageName = env.BALIVO_ANDROID_PACKAGE || SHELL_APP_ID;
  const bundleId = env.BALIVO_APPLE_BUNDLE_ID || SHELL_APP_ID;
  if (!APP_ID.test(packageName)) throw new Error(`BALIVO_ANDROID_PACKAGE n'est pas un nom de paquet : ${packageName}`);
  if (!APP_ID.test(bundleId)) throw new Error(`BALIVO_APPLE_BUNDLE_ID n'est pas un identifiant : ${bundleId}`);
  const given = (env.BALIVO_ANDROID_CERT_SHA256 ?? "").split(",").filter((value) => value.trim());
  const certFingerprints = given.map((value) => {
    const normal = fingerprint(value);
    if (!normal) throw new Error(`BALIVO_ANDROID_CERT_SHA256 n'est pas une empreinte SHA-256 : ${value.trim()}`);
    return normal;
  });
  const teamId = env.BALIVO_APPLE_TEAM_ID ?? "";
  if (teamId && !TEAM_ID.test(teamId))
    throw new Error(`BALIVO_APPLE_TEAM_ID n'est pas un identifiant d'équipe : ${teamId}`);
  return {
    android: certFingerprints.length ? { packageName, certFingerprints } : null,
    apple: teamId ? { teamId, bundleId } : null,
  };
}

/** The systems read these once at installation and now and then after: an hour is soon enough for a change. */
function sendStatement(reply: FastifyReply, statement: unknown): FastifyReply {
  return reply.type("application/json").header("cache-control", "public, max-age=3600").send(statement);
}

export function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const { android, apple } = settings;
  app.get("/.well-known/assetlinks.json", (_request, reply) => {
    if (!android) return reply.callNotFound();
    return sendStatement(reply, [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: android.packageName,
          sha256_cert_fingerprints: android.certFingerprints,
        },
      },
    ]);
  });
  app.get("/.well-known/apple-app-site-association", (_request, reply) => {
    if (!apple) return reply.callNotFound();
    return sendStatement(reply, {
      applinks: {
        details: [{ appIDs: [`${apple.teamId}.${apple.bundleId}`], components: [{ "/": OUTING_PATHS }] }],
      },
    });
  });
}
