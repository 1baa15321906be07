-- Tembario initial schema. Dates are ISO 8601 UTC texts ("2026-01-31T12:00:00.000Z"),
-- which compare correctly as text.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  first_name    TEXT NOT NULL DEFAULT '',
  last_name     TEXT NOT NULL DEFAULT '',
  phone_number  TEXT,
  user_type     TEXT NOT NULL CHECK (user_type IN ('client', 'professional')),
  is_staff      INTEGER NOT NULL DEFAULT 0 CHECK (is_staff IN (0, 1)),
  is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at    TEXT NOT NULL
);

CREATE TABLE refresh_tokens (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  slug       TEXT NOT NULL UNIQUE,
  icon       TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE listings (
  id              INTEGER PRIMARY KEY,
  owner_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id     INTEGER NOT NULL REFERENCES categories(id),
  title           TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  city            TEXT NOT NULL DEFAULT '',
  region          TEXT NOT NULL DEFAULT '',
  phone_number    TEXT NOT NULL DEFAULT '',
  whatsapp_number TEXT NOT NULL DEFAULT '',
  cover_image     TEXT,
  status          TEXT NOT NULL DEFAULT 'draft'
                  CHECK (status IN ('draft', 'pending_payment', 'pending_review', 'published', 'rejected')),
  expires_at      TEXT,
  terms_accepted  INTEGER NOT NULL DEFAULT 0 CHECK (terms_accepted IN (0, 1)),
  is_recommended  INTEGER NOT NULL DEFAULT 0 CHECK (is_recommended IN (0, 1)),
  is_hidden       INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  is_sold         INTEGER NOT NULL DEFAULT 0 CHECK (is_sold IN (0, 1)),
  requires_auth   INTEGER NOT NULL DEFAULT 0 CHECK (requires_auth IN (0, 1)),
  latitude        REAL,
  longitude       REAL,
  business_hours  TEXT,
  rating_sum      INTEGER NOT NULL DEFAULT 0,
  reviews_count   INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
CREATE INDEX listings_owner ON listings(owner_id);
CREATE INDEX listings_visible ON listings(status, is_hidden, expires_at);
CREATE INDEX listings_category ON listings(category_id);
CREATE INDEX listings_order ON listings(is_recommended DESC, created_at DESC, id DESC);

CREATE TABLE listing_images (
  id         INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  image      TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX listing_images_listing ON listing_images(listing_id);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  listing_id  INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price       REAL,
  currency    TEXT NOT NULL DEFAULT 'XOF',
  image       TEXT,
  video       TEXT,
  video_url   TEXT,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX products_listing ON products(listing_id);

CREATE TABLE product_images (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  image      TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_images_product ON product_images(product_id);

CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  author_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating     INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment    TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  moderated_at TEXT
);
CREATE INDEX reviews_listing ON reviews(listing_id, status);
CREATE INDEX reviews_author ON reviews(author_id);

CREATE TABLE review_images (
  id        INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  image     TEXT NOT NULL
);
CREATE INDEX review_images_review ON review_images(review_id);

-- Approved reviews are counted on the listing row so lists need no aggregate.
CREATE TRIGGER reviews_ai AFTER INSERT ON reviews WHEN new.status = 'approved' BEGIN
  UPDATE listings SET rating_sum = rating_sum + new.rating, reviews_count = reviews_count + 1 WHERE id = new.listing_id;
END;
CREATE TRIGGER reviews_ad AFTER DELETE ON reviews WHEN old.status = 'approved' BEGIN
  UPDATE listings SET rating_sum = rating_sum - old.rating, reviews_count = reviews_count - 1 WHERE id = old.listing_id;
END;
CREATE TRIGGER reviews_au AFTER UPDATE OF status, rating ON reviews BEGIN
  UPDATE listings SET rating_sum = rating_sum - old.rating, reviews_count = reviews_count - 1
    WHERE id = old.listing_id AND old.status = 'approved';
  UPDATE listings SET rating_sum = rating_sum + new.rating, reviews_count = reviews_count + 1
    WHERE id = new.listing_id AND new.status = 'approved';
END;

CREATE TABLE favorites (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, listing_id)
);

CREATE TABLE plans (
  id            INTEGER PRIMARY KEY,
  duration_days INTEGER NOT NULL CHECK (duration_days > 0),
  price         REAL NOT NULL CHECK (price >= 0),
  currency      TEXT NOT NULL DEFAULT 'XOF',
  is_active     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE publications (
  id         INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  plan_id    INTEGER NOT NULL REFERENCES plans(id),
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price      REAL NOT NULL,
  currency   TEXT NOT NULL DEFAULT 'XOF',
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  start_date TEXT,
  end_date   TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX publications_user ON publications(user_id);
CREATE INDEX publications_listing ON publications(listing_id);

CREATE TABLE payments (
  id             INTEGER PRIMARY KEY,
  publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount         REAL NOT NULL,
  currency       TEXT NOT NULL DEFAULT 'XOF',
  method         TEXT NOT NULL CHECK (method IN ('orange_money', 'wave', 'free_money', 'card', 'cash')),
  transaction_id TEXT,
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failed')),
  created_at     TEXT NOT NULL,
  validated_at   TEXT
);
CREATE INDEX payments_user ON payments(user_id);
CREATE INDEX payments_publication ON payments(publication_id);
CREATE INDEX payments_status ON payments(status);

CREATE TABLE payment_methods (
  id             INTEGER PRIMARY KEY,
  method         TEXT NOT NULL UNIQUE CHECK (method IN ('orange_money', 'wave', 'free_money', 'card', 'cash')),
  account_name   TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  instructions   TEXT NOT NULL DEFAULT '',
  is_active      INTEGER NOT NULL DEFAULT 1,
  sort_order     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY,
  platform    TEXT NOT NULL UNIQUE,
  min_version TEXT NOT NULL,
  store_url   TEXT NOT NULL DEFAULT '',
  message     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE fcm_tokens (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,
  updated_at TEXT NOT NULL
);

-- Full-text index: case and accent folding by the unicode61 tokenizer; prefix queries ("plomb*").
CREATE VIRTUAL TABLE listings_fts USING fts5(
  title, description, category, city, region, address,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3 4'
);

CREATE TRIGGER listings_fts_ai AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts(rowid, title, description, category, city, region, address)
  VALUES (new.id, new.title, new.description, (SELECT name FROM categories WHERE id = new.category_id),
          new.city, new.region, new.address);
END;
CREATE TRIGGER listings_fts_ad AFTER DELETE ON listings BEGIN
  DELETE FROM listings_fts WHERE rowid = old.id;
END;
CREATE TRIGGER listings_fts_au AFTER UPDATE OF title, description, category_id, city, region, address ON listings BEGIN
  DELETE FROM listings_fts WHERE rowid = old.id;
  INSERT INTO listings_fts(rowid, title, description, category, city, region, address)
  VALUES (new.id, new.title, new.description, (SELECT name FROM categories WHERE id = new.category_id),
          new.city, new.region, new.address);
END;
CREATE TRIGGER categories_fts_au AFTER UPDATE OF name ON categories BEGIN
  UPDATE listings SET category_id = category_id WHERE category_id = new.id;
END;
