-- A video may also be a page of this server, written as a path from the root ('/videos/...'):
-- replies send it as an absolute address on the server's own origin. SQLite cannot change a
-- CHECK in place, so the table is built anew with the same rows.
CREATE TABLE videos_new (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL CHECK (title <> ''),
  url        TEXT    NOT NULL CHECK (url LIKE 'https://%' OR (url LIKE '/%' AND url NOT LIKE '//%')),
  sort_order INTEGER NOT NULL
);
INSERT INTO videos_new (id, title, url, sort_order) SELECT id, title, url, sort_order FROM videos;
DROP TABLE videos;
ALTER TABLE videos_new RENAME TO videos;

-- The sandbox's earlier seed linked to an example domain that answers nothing; its pages are
-- served here now.
UPDATE videos SET url = substr(url, length('https://varnok.example') + 1)
  WHERE url LIKE 'https://varnok.example/videos/%';
UPDATE forum_posts SET body_html = replace(body_html, 'href="https://varnok.example/rules"', 'href="/rules"')
  WHERE body_html LIKE '%href="https://varnok.example/rules"%';
