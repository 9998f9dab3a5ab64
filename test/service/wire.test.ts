/*
 * Feeds raw response bodies and parameter lists straight to the transport functions and compares
 * what comes back: parsed JSON, the field errors of a 400, form-encoded text, and the message
 * shown for a 401. No request is sent. The 401 cases also need a bare app, because two of their
 * messages quote the support address held in its Settings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppShape } from "../../src/app/app";
import { encodeParams, readErrorBody, readFieldErrors, unauthorizedMessage } from "../../src/service/transport";
import { useBareApp } from "../harness/index";

describe("reading error bodies", () => {
  it.each([
    ['{"errors":{"email":["invalid"]}}', { errors: { email: ["invalid"] } }],
    ['{"errors":{"email":["invalid"]}}\n<!-- served by x -->', { errors: { email: ["invalid"] } }],
    ['{"a":{"b":1}}}garbage', null],
    ["42", 42],
    ['"text"', "text"],
    ["no brace at all", null],
    ["", null],
  ])("%j", (body, expected) => {
    // Text after the object is tolerated, but a surplus closing brace is not: the third body gives
    // null instead of being cut at its first balanced object.
    expect(readErrorBody(body)).toEqual(expected);
  });

  it("gives the field errors of a 400 body, none when it carries none", () => {
    expect(readFieldErrors('{"errors":{"pseudo":["too-short","invalid-chars"]}}  ')).toEqual({
      pseudo: ["too-short", "invalid-chars"],
    });
    expect(readFieldErrors("<html>Bad gateway</html>")).toEqual({});
    expect(readFieldErrors('{"reason":"x"}')).toEqual({});
  });
});

describe("encoding", () => {
  it("percent-encodes keys and values with + for spaces", () => {
    // The literal plus has to become %2B, since a bare + already stands for a space in this
    // encoding.
    expect(
      encodeParams([
        ["content", "a b&c#d+é"],
        ["n", 3],
        ["flag", true],
      ]),
    ).toBe("content=a+b%26c%23d%2B%C3%A9&n=3&flag=true");
  });
});

describe("401 messages", () => {
  beforeEach(() => {
    useBareApp({ Settings: { support_email: "contact@balivo.fr" } as AppShape["Settings"] });
  });
  it.each([
    [
      '{"reason":"wrong-credentials"}',
      "On dirait que ces identifiants ne sont pas corrects ! Pourriez-vous les vérifier ?",
      false,
    ],
    ['{"reason":"banished"}', "Votre compte a été banni, contactez contact@balivo.fr pour plus d'information", true],
    [
      '{"reason":"suspended"} trailing',
      "Votre compte a été suspendu, contactez contact@balivo.fr pour plus d'information",
      true,
    ],
    ["", "Vous n'êtes pas autorisé à effectuer cette action.", false],
    ["Unauthorized", "Vous n'êtes pas autorisé à effectuer cette action.", false],
    ['{"reason":"something-else"}', "Vous n'êtes pas autorisé à effectuer cette action.", false],
    ['{"message":"no reason"}', "Vous n'êtes pas autorisé à effectuer cette action.", false],
  ])("%j", (body, message, closesAccount) => {
    // closesAccount is true for banished and suspended alone; an empty, plain-text or unknown
    // reason gets the general refusal.
    expect(unauthorizedMessage(body)).toEqual({ message, closesAccount });
  });
});
