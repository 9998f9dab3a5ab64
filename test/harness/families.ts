// Every screen family is fetched before the tests run, as the idle prefetch does in a browser, so that a route
// opens its family at once and the tests never wait for module loading they do not look at.

import { beforeAll } from "vitest";
import { screens } from "../../src/controllers/screens";

beforeAll(async () => {
  await Promise.all(screens.map((screen) => screen.family.fetch()));
});
