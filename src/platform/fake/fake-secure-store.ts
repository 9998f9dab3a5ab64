// The protected storage for tests: the same plain map as the key-value store (there is nothing to protect in a test),
// read back with dump().

import type { SecureStore } from "../types";
import { FakeStore } from "./fake-store";

export class FakeSecureStore extends FakeStore implements SecureStore {}
