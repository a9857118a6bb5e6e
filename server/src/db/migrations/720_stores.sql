-- The brand's stores by country and city, with their position (GCJ-02, as maps in China use).
CREATE TABLE shop_countries (
  id INTEGER PRIMARY KEY,
  country_name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_cities (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES shop_countries(id) ON DELETE CASCADE,
  city_name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_cities_country ON shop_cities(country_id);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES shop_cities(id),
  shop_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_city ON shops(city_id, hidden);
