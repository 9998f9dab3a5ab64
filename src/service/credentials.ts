// The session's credentials, and how they travel: the session keeps them for the run, the transport puts them into
// the requests that ask for them. Records never hold them.

import { App } from "../app/app";
import type { QueryParam } from "../models/address";

export interface Credentials {
  token: string;
  secret: string;
}

declare module "../app/app" {
  interface AppShape {
    /** The signed-in member's credentials (read through `sessionCredentials`). */
    credentials: Credentials | null;
  }
}

/** The token and secret of a value that holds both, else nothing. */
export function credentialsOf(value: { token?: unknown; secret?: unknown } | null | undefined): Credentials | null {
  const token = value?.token;
  const secret = value?.secret;
  if (typeof token !== "string" || typeof secret !== "string" || token === "" || secret === "") return null;
  return { token, secret };
}

/** The signed-in member's credentials; a guest or a visitor has none. */
export function sessionCredentials(): Credentials | null {
  return App.currentUser ? (App.credentials ?? null) : null;
}

export function credentialParams(credentials: Credentials | null): QueryParam[] {
  return credentials
    ? [
        ["token", credentials.token],
        ["secret", credentials.secret],
      ]
    : [];
}
