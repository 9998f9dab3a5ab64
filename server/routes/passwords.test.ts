/*
 * Follows password recovery from the request for a mail to the sign-in with the new password. The
 * mailed link is read back from the service's outbox, since the token appears in no answer checked
 * here. The clock is moved by hand to pass the one-day limit, and one test makes the outbox fail
 * to see what remains in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DAY, startTestService, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.app.close());

/**
 * The Host header is set because the link's origin may be taken from it; the default is a loopback
 * address.
 */
async function askReset(email: string, host = "127.0.0.1:8080") {
  return service.call("POST", "users/password", { form: { email }, headers: { host } });
}

/**
 * Splits the first listed mail's link into origin, member id and token, the last two in
 * hexadecimal. A link of another shape makes the match null and the test fail here.
 */
async function lastLink(): Promise<{ member: string; token: string; origin: string }> {
  const link = (await service.app.outbox.list())[0].link;
  const match = /^(.*)\/#users\/([0-9a-f]+)\/password\/([0-9a-f]+)$/.exec(link)!;
  return { origin: match[1], member: match[2], token: match[3] };
}

describe("password recovery", () => {
  it("mails a single-use link on the service's own address and sets the new password", async () => {
    const alice = await service.register("Alice", "alice@example.fr", "oublie");
    expect((await askReset(" alice@example.fr ")).statusCode).toBe(200);
    const link = await lastLink();
    expect(link).toMatchObject({ origin: "http://127.0.0.1:8080", member: alice.id });
    expect(link.token.length).toBeGreaterThanOrEqual(32);

    const path = `users/${alice.id}/password/${link.token}`;
    expect((await service.call("GET", path)).statusCode).toBe(200);
    expect((await service.call("GET", `users/${alice.id}/password/${link.token}0`)).statusCode).toBe(404);
    // A POST without fields is refused but does not use up the link: the same path sets the
    // password just after.
    const mismatch = await service.call("POST", path, {
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(mismatch.statusCode).toBe(400);
    // The client sends a JSON text with the form content type.
    const set = await service.app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: JSON.stringify({ password: "n0uve+au&%", confirm: "n0uve+au&%" }),
    });
    expect(set.statusCode).toBe(200);
    expect((await service.call("GET", path)).statusCode).toBe(404);
    // In form encoding a plus sign stands for a space and an ampersand separates fields. Signing
    // in with this password shows that the JSON text was not decoded as a form.
    const signIn = await service.call("POST", "sessions", {
      form: { email: "alice@example.fr", password: "n0uve+au&%" },
    });
    expect(signIn.statusCode).toBe(200);
    // The session opened at registration has ended with the old password.
    expect((await service.call("GET", `users/${alice.id}`, { query: alice.q })).statusCode).toBe(401);
  });

  it("refuses an unknown address, a third request in a day, and a link older than a day", async () => {
    await service.register("Alice", "alice@example.fr");
    expect((await askReset("personne@example.fr")).statusCode).toBe(404);
    await askReset("alice@example.fr");
    await askReset("alice@example.fr");
    // Two requests are already counted within the last 24 hours, so this one is refused.
    const third = await askReset("alice@example.fr");
    expect(third.statusCode).toBe(400);
    expect(third.json()).toEqual({ errors: { nbRequests: ["too-much-requests"] } });
    const { member, token } = await lastLink();
    // One millisecond past the day, the link has expired and the two earlier requests have left
    // the counting window, so a new one passes.
    service.clock.now += DAY + 1;
    expect((await service.call("GET", `users/${member}/password/${token}`)).statusCode).toBe(404);
    expect((await askReset("alice@example.fr")).statusCode).toBe(200);
  });

  it("keeps neither a token nor a used request for a mail that could not be stored", async () => {
    await service.app.close();
    const log: string[] = [];
    service = await startTestService({ logStream: { write: (line) => log.push(line) } });
    await service.register("Alice", "alice@example.fr");
    const send = vi.spyOn(service.app.outbox, "send").mockRejectedValue(new Error("EROFS: read-only file system"));
    expect((await askReset("alice@example.fr")).statusCode).toBe(500);
    expect(log.map((line) => JSON.parse(line).err.message)).toEqual(["EROFS: read-only file system"]);
    // The row was inserted before the mail was attempted, so an empty table shows that it was
    // taken back.
    expect(service.app.db.prepare("SELECT COUNT(*) AS n FROM password_resets").get()).toEqual({ n: 0 });
    send.mockRestore();
    // Both of the day's requests are still there.
    expect((await askReset("alice@example.fr")).statusCode).toBe(200);
    expect((await askReset("alice@example.fr")).statusCode).toBe(200);
    expect((await askReset("alice@example.fr")).statusCode).toBe(400);
  });

  it("never builds links on a host named by a stranger", async () => {
    await service.register("Alice", "alice@example.fr");
    await askReset("alice@example.fr", "evil.example.com");
    // The foreign host is not refused: the mail still goes out, with the service's own origin in
    // its link.
    expect((await lastLink()).origin).toBe("http://localhost:8080");
  });
});
