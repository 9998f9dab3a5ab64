/*
 * Checks the calendar file of a single outing as a phone would receive it: headers, event fields,
 * link and alarm. Each test registers an organiser, creates an outing and fetches its file without
 * credentials. The body is unfolded into logical lines before fields are compared, because
 * iCalendar may break a long line anywhere.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.app.close());

/**
 * A folded iCalendar line continues after CRLF and one space. Those breaks are removed first, so
 * that the split leaves one whole property per entry.
 */
const unfoldedLines = (body: string) => body.replace(/\r\n /g, "").split("\r\n");

describe("one outing's calendar file", () => {
  it("holds that outing alone, two hours long, with its address, public link and an alarm an hour before", async () => {
    const zoe = await service.register("Zoe");
    const outing = await service.createEvent(zoe, { name: "Apéro, au canal", datetime: "2026-06-20T17:30:00.000Z" });
    // A second outing of the same organiser, there only to prove that it stays out of the file.
    await service.createEvent(zoe, { name: "Autre sortie" });

    const answer = await service.call("GET", `events/${outing.id}/calendar.ics`, {
      headers: { host: "localhost:8080" },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    expect(answer.headers["content-disposition"]).toMatch(/^attachment; filename="[^"/\\]+\.ics"$/);
    const lines = unfoldedLines(answer.body);
    expect(lines.filter((line) => line === "BEGIN:VEVENT")).toHaveLength(1);
    // The order of the lines is left free. The comma of the name must come out escaped, and a
    // start at 17:30 UTC gives an end at 19:30.
    expect(lines).toEqual(
      expect.arrayContaining([
        `UID:${outing.id}@balivo`,
        "SUMMARY:Apéro\\, au canal",
        "DTSTART:20260620T173000Z",
        "DTEND:20260620T193000Z",
        expect.stringMatching(/^LOCATION:Quai de Valmy/),
        `URL:http://localhost:8080/events/${outing.id}`,
        "TRIGGER:-PT1H",
      ]),
    );
    expect(answer.body).not.toContain("Autre sortie");
    // A calendar name would belong to a whole feed, not to one outing.
    expect(answer.body).not.toContain("X-WR-CALNAME");
  });

  it("links to the configured public address when the request names another host", async () => {
    const zoe = await service.register("Zoe");
    const outing = await service.createEvent(zoe);
    const answer = await service.call("GET", `events/${outing.id}/calendar.ics`, {
      headers: { host: "forged.example" },
    });
    // The link keeps the configured origin although the Host header says otherwise.
    expect(unfoldedLines(answer.body)).toContain(`URL:http://localhost:8080/events/${outing.id}`);
  });

  it("answers 404 for an outing that does not exist or was deleted", async () => {
    const zoe = await service.register("Zoe");
    const outing = await service.createEvent(zoe);
    expect((await service.call("GET", "events/000000000000000000000000/calendar.ics")).statusCode).toBe(404);
    // The same address is asked for again after the deletion, so the file must follow the stored
    // outing.
    await service.call("DELETE", `events/${outing.id}`, { query: zoe.q });
    expect((await service.call("GET", `events/${outing.id}/calendar.ics`)).statusCode).toBe(404);
  });
});
