-- Brand articles by category, with the customers' comments and likes.
CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories(id),
  name TEXT NOT NULL,
  thumb_image TEXT NOT NULL DEFAULT '',
  -- HTML as the operator wrote it; the app sanitises it before showing it
  content TEXT NOT NULL DEFAULT '',
  view_num INTEGER NOT NULL DEFAULT 0,
  -- only published articles reach customers
  published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  published_at INTEGER
);
CREATE INDEX articles_category ON articles(category_id, published, weigh DESC, id DESC);

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- plain text, never markup
  content TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_article ON article_comments(article_id, hidden, id DESC);

-- One like per customer and target; comment_id 0 is the article itself.
CREATE TABLE article_praises (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, comment_id, user_id)
);
CREATE INDEX article_praises_user ON article_praises(user_id);
