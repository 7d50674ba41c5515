-- The guessing forum's posts, and the location shown on a player's profile.

CREATE TABLE forum_posts (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL CHECK (title <> ''),
  -- A fragment of HTML written by the service's own staff, or '' for none.
  body_html  TEXT    NOT NULL DEFAULT '',
  -- A path on this server ('/assets/images/forum/…'), or '' for no picture.
  image_path TEXT    NOT NULL DEFAULT '' CHECK (image_path = '' OR image_path LIKE '/assets/images/forum/%'),
  added_by   TEXT    NOT NULL CHECK (added_by <> ''),
  -- 'YYYY-MM-DD' in the markets' time zone.
  posted_on  TEXT    NOT NULL CHECK (posted_on GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')
);
CREATE INDEX forum_posts_by_date ON forum_posts (posted_on, id);

-- Registration asks for no location, so accounts start without one.
ALTER TABLE users ADD COLUMN location TEXT NOT NULL DEFAULT '';
