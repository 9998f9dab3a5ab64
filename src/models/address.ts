// Where a record lives on the service; the session's credentials are the transport's to add.

import { App } from "../app/app";

export type QueryValue = string | number | boolean;
export type QueryParam = [string, QueryValue];

/** A service address relative to `api_url`: its path (segments already encoded) and its own query parameters. */
export interface Address {
  path: string;
  query: QueryParam[];
}

/** One path segment: "/", "?" and "#" are encoded; a value made only of dots is refused when the request is sent. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** The signed-in member's id, when a member is signed in. */
export function memberId(): string | undefined {
  const id = App.currentUser?.id;
  return typeof id === "string" && id !== "" ? id : undefined;
}
