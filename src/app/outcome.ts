// How a request to the service ends, as the code that sent it receives it: an answer, or one of three failures.
// A refusal for too many attempts comes as refused, and an action tried offline as unreachable; for both the
// requests' own message is shown in place of any alert the screen raises meanwhile.

/** How a request failed, as its caller acts on it. */
export type Failure =
  /** The service refused (or answered what cannot be read): its status, its text, and the codes of its field errors. */
  | { kind: "refused"; status: number; body: string; codes: Record<string, string[]> }
  /**
   * The requests' own treatment took the refusal over (wrong credentials, an ended session, a closed account): it
   * told the member and may sign him out, and the screen stays as it is, without an alert of its own. The answer is
   * kept for the record.
   */
  | { kind: "handled"; status: number; body: string }
  /** No answer came: no connection, or the time limit passed. */
  | { kind: "unreachable" };

export const UNREACHABLE: Failure = { kind: "unreachable" };

/** The two ends of a request, exactly one of which runs. */
export interface Callbacks<T = unknown> {
  /** `data` is the answer read as JSON (null when the answer had no body). */
  success(data: T, status: number): void;
  error(failure: Failure): void;
}
