-- Upcoming events are found through two indexes kept by triggers: an R*Tree of each event's position and start
-- (rounded outwards to 32-bit floats, so the exact conditions are checked again on `events`), and a trigram index
-- of its folded name and description, which finds any part of a word as the substring search always did.
-- Both are filled from the events already there. They replace the position grid and its column.
DROP INDEX IF EXISTS events_cell_datetime;
ALTER TABLE events DROP COLUMN cell;

CREATE VIRTUAL TABLE events_place USING rtree(num, first_lat, last_lat, first_lon, last_lon, first_start, last_start);
INSERT INTO events_place SELECT num, lat, lat, lon, lon, datetime, datetime FROM events;

CREATE TRIGGER events_place_insert AFTER INSERT ON events BEGIN
  INSERT INTO events_place VALUES (new.num, new.lat, new.lat, new.lon, new.lon, new.datetime, new.datetime);
END;
CREATE TRIGGER events_place_update AFTER UPDATE OF lat, lon, datetime ON events BEGIN
  UPDATE events_place SET first_lat = new.lat, last_lat = new.lat, first_lon = new.lon, last_lon = new.lon,
    first_start = new.datetime, last_start = new.datetime
  WHERE num = new.num;
END;
CREATE TRIGGER events_place_delete AFTER DELETE ON events BEGIN
  DELETE FROM events_place WHERE num = old.num;
END;

CREATE VIRTUAL TABLE events_text USING fts5(
  search_text, content = 'events', content_rowid = 'num', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO events_text (events_text) VALUES ('rebuild');

CREATE TRIGGER events_text_insert AFTER INSERT ON events BEGIN
  INSERT INTO events_text (rowid, search_text) VALUES (new.num, new.search_text);
END;
CREATE TRIGGER events_text_update AFTER UPDATE OF search_text ON events BEGIN
  INSERT INTO events_text (events_text, rowid, search_text) VALUES ('delete', old.num, old.search_text);
  INSERT INTO events_text (rowid, search_text) VALUES (new.num, new.search_text);
END;
CREATE TRIGGER events_text_delete AFTER DELETE ON events BEGIN
  INSERT INTO events_text (events_text, rowid, search_text) VALUES ('delete', old.num, old.search_text);
END;
