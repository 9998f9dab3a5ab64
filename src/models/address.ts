// Where a record lives on the service, and the session credentials that travel with it.

import { App } from "../app/app";

export type QueryValue = string | number | boolean;
export type QueryParam = [string, QueryValue];

/** A service address relative to `api_url`: its path (segments already encoded) and its own query parameters. */
export interface Address {
  path: string;
  query: QueryParam[];
}

export interface Credentials {
  token: string;
  secret: string;
}

/** One path segment: "/", "?" and "#" are encoded; a value made only of dots is refused when the request is sent. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The token and secret of a record that holds both, else nothing. */
export function credentialsOf(record: { get(name: string): unknown } | undefined | null): Credentials | null {
  if (!record) return null;
  const token = record.get("token");
  const secret = record.get("secret");
  if (typeof token !== "string" || typeof secret !== "string" || token === "" || secret === "") return null;
  return { token, secret };
}

/** The signed-in member's credentials; a guest or a visitor has none. */
export function sessionCredentials(): Credentials | null {
  return credentialsOf(App.currentUser);
}

/** The signed-in member's id, when a member is signed in. */
export function memberId(): string | undefined {
  const id = App.currentUser?.id;
  return typeof id === "string" && id !== "" ? id : undefined;
}

export function credentialParams(credentials: Credentials | null): QueryParam[] {
  return credentials
    ? [
        ["token", credentials.token],
        ["secret", credentials.secret],
      ]
    : [];
}
