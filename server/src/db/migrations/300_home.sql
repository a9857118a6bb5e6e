-- The home tab's push messages and banner carousels, edited from the operator console.
CREATE TABLE home_pushes (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  -- an absolute route with its query, or empty for a push that opens nothing
  page TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- 1: the home tab's carousel
  type INTEGER NOT NULL DEFAULT 1,
  thumb_image TEXT NOT NULL DEFAULT '',
  minapp_url TEXT NOT NULL DEFAULT '',
  show_image TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_type ON banners(type, enabled, weigh);
