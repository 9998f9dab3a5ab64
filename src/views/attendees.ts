// The attendee list of an outing (`#events/<id>/attendees`): its paging, ahead of its screen.

import { eventFragmentPatterns } from "../app/fragments";
import { type Callbacks, fetchAttendees, type MemberSummaryAnswer } from "../service/endpoints";
import { element, registerEndlessList } from "./endless";
import { appendMembers, memberLastPseudo, usersFailure, usersListOf } from "./member-rows";

registerEndlessList({
  name: "attendees",
  matches: (fragment) => eventFragmentPatterns.attendees.test(fragment),
  failureMessage: usersFailure,
  loader: element("#users-container .list-bottom-loader"),
  nextPage(fragment) {
    // Splitting "#events/42/attendees" on "/" gives "#events", "42" and "attendees", so index 1 is
    // the outing's id.
    const eventId = fragment.split("/")[1];
    return {
      // The cursor is read when the request is sent; without a last pseudo, null goes in its
      // place.
      send: (callbacks) =>
        fetchAttendees(eventId, memberLastPseudo() ?? null, callbacks as Callbacks<MemberSummaryAnswer[]>),
      // The list is looked up from the fragment this page was requested for, not the one current
      // when the answer arrives.
      apply: (answer) => appendMembers(answer, "attendees", usersListOf(fragment)),
    };
  },
});
