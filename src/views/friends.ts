// The member's friends (`#friends`): their paging, ahead of their screen.

import { FRIENDS } from "../app/fragments";
import { type Callbacks, fetchFriends, type MemberSummaryAnswer } from "../service/endpoints";
import { element, registerEndlessList } from "./endless";
import { appendMembers, memberLastPseudo, usersFailure, usersListOf } from "./member-rows";

// Registration happens as a side effect of importing this module.
registerEndlessList({
  name: "friends",
  matches: (fragment) => fragment === FRIENDS,
  failureMessage: usersFailure,
  loader: element("#users-container .list-bottom-loader"),
  // The last pseudo is read when the request is sent, not when the page object is made; with none
  // known, an empty string goes out.
  nextPage(fragment) {
    return {
      send: (callbacks) => fetchFriends(memberLastPseudo() ?? "", callbacks as Callbacks<MemberSummaryAnswer[]>),
      apply: (answer) => appendMembers(answer, "friends", usersListOf(fragment)),
    };
  },
});
