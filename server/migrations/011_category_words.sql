-- The words people use for a category besides its name (the person, the trade, synonyms), in French
-- and English. The category column of listings_fts holds the name followed by these words, so a
-- search word that is one of them finds every listing of the category; the staff operation that
-- changes a category's words indexes its listings again.
CREATE TABLE category_words (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  language    TEXT NOT NULL CHECK (language IN ('fr', 'en')),
  word        TEXT NOT NULL,
  UNIQUE (category_id, language, word)
);

CREATE VIEW category_search_text AS
  SELECT c.id, c.name || COALESCE(' ' || (SELECT group_concat(w.word, ' ') FROM category_words w WHERE w.category_id = c.id), '') AS search_text
  FROM categories c;

DROP TRIGGER listings_fts_ai;
DROP TRIGGER listings_fts_au;
CREATE TRIGGER listings_fts_ai AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts(rowid, title, description, category, city, region, address)
  VALUES (new.id, new.title, new.description, (SELECT search_text FROM category_search_text WHERE id = new.category_id),
          new.city, new.region, new.address);
END;
CREATE TRIGGER listings_fts_au AFTER UPDATE OF title, description, category_id, city, region, address ON listings BEGIN
  DELETE FROM listings_fts WHERE rowid = old.id;
  INSERT INTO listings_fts(rowid, title, description, category, city, region, address)
  VALUES (new.id, new.title, new.description, (SELECT search_text FROM category_search_text WHERE id = new.category_id),
          new.city, new.region, new.address);
END;
