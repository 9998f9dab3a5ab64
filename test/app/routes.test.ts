/*
 * Checks the rules that turn a fragment into something else: the first route of a start-up, the
 * class of a page, and the route handlers it runs. The first two are plain functions from text to
 * text, compared row by row. The last is read from the three routers of a booted application, each
 * asked about the same fragment.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HOME_SCREEN, PENDING_SCREEN } from "../../src/app/first-screen-rule";
import { FACEBOOK, HOME, LOGIN, MENU, PENDING_EVENTS, REGISTER } from "../../src/app/fragments";
import { firstRoute, pageClassOf } from "../../src/app/route-groups";
import { bootApp } from "../harness/index";

/**
 * Twenty-four lowercase hexadecimal digits. The form matters: the same id with capitals is not
 * accepted as a first route, and one digit more is not shortened to "id" in a page class.
 */
const eventId = "0123456789abcdef01234567";

describe("the first route of a start-up", () => {
  // The visitor's screens are the ones the screens declare as such.
  beforeAll(() => bootApp());
  // A visitor keeps a launch fragment only if its whole form is one open to him: an empty last
  // segment after "password/" sends him home. A member keeps "#friends" but is moved from the
  // screens meant for signing in to the pending events.
  it.each([
    // launch fragment, member restored, first route
    ["", false, "#home"],
    ["#infos", false, "#home"],
    ["#menu", false, "#home"],
    ["#events/pending", false, "#home"],
    ["#login", false, "#login"],
    ["#forgotten-password", false, "#forgotten-password"],
    [`#events/${eventId}`, false, `#events/${eventId}`],
    [`#events/${eventId}/attendees`, false, `#events/${eventId}/attendees`],
    ["#events/0123456789ABCDEF01234567", false, "#home"],
    ["#users/abc12/password/T0ken", false, "#users/abc12/password/T0ken"],
    ["#users/abc12/password/", false, "#home"],
    ["", true, "#events/pending"],
    ["#home", true, "#events/pending"],
    ["#menu", true, "#events/pending"],
    ["#facebook", true, "#events/pending"],
    ["#users/abc12/password/T0ken", true, "#events/pending"],
    ["#forgotten-password", true, "#forgotten-password"],
    ["#friends", true, "#friends"],
  ])("%j with a member %s starts on %j", (launch, member, expected) => {
    expect(firstRoute(launch, member)).toBe(expected);
  });

  it("is written with the routes' own fragments, which the page's script cannot import", () => {
    expect([HOME_SCREEN, PENDING_SCREEN]).toEqual([HOME, PENDING_EVENTS]);
    for (const left of [HOME, LOGIN, REGISTER, FACEBOOK, MENU]) expect(firstRoute(left, true)).toBe(PENDING_EVENTS);
  });
});

describe("the page class", () => {
  // A whole segment in the id's form becomes "id", so "0123abc" and a 25-digit segment stay as
  // they are. Each capital becomes a hyphen: "ABC" gives three, which with the two separators
  // makes the five in the last row.
  it.each([
    ["#events/pending", "events-pending"],
    ["", "home"],
    [`#events/${eventId}/edit`, "events-id-edit"],
    [`#events/${eventId}`, "events-id"],
    ["#events/0123abc/edit", "events-0123abc-edit"],
    [`#events/${eventId}0/edit`, `events-${eventId}0-edit`],
    ["#users/ABC/password/x", "users-----password-x"],
  ])("%j gives %j", (fragment, pageClass) => {
    expect(pageClassOf(fragment)).toBe(pageClass);
  });
});

describe("the route table", () => {
  const routeOf = (fragment: string) => {
    const { MainNav, Events, Users } = bootApp().App.Controllers;
    // All three routers are asked, without stopping at the first match. A single expected entry
    // therefore also proves that no second route claims the fragment: "events/new" must not run
    // "events/:id" too.
    const matches = [MainNav, Events, Users].flatMap((router) => {
      const found = router.match(fragment);
      return found ? [`${router.name} ${found.pattern}(${found.args.join(",")})`] : [];
    });
    return matches;
  };

  it.each([
    ["#events/new", ["Events events/new()"]],
    ["#events/pending", ["Events events/pending()"]],
    ["#events/e1", ["Events events/:id(e1)"]],
    ["#events/e1/map", ["Events events/:id/map(e1)"]],
    ["#events/e1/edit", ["Events events/:id/edit(e1)"]],
    ["#events/e1/attendees", ["Events events/:id/attendees(e1)"]],
    ["#infos", ["MainNav infos()"]],
    ["#profile/edit", ["Users profile/edit()"]],
    ["#users/u1", ["Users users/:id(u1)"]],
    ["#users/u1/password/t1", ["MainNav users/:id/password/:token(u1,t1)"]],
    ["#events/", []],
    ["#events/e1/unknown", []],
    ["#nowhere", []],
  ])("%j runs %j", (fragment, expected) => {
    expect(routeOf(fragment)).toEqual(expected);
  });
});
