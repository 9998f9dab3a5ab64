-- The notifications of one member's acts on one event are found together, so that a repeated act refreshes the
-- notification it already gave instead of adding one per attendee each time.
CREATE INDEX notifications_source ON notifications(event_id, source_id);
