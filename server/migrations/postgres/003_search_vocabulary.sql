-- Listing search: one tsvector per listing, the title weighted A and the other fields B, with
-- accents and punctuation folded away (as SQLite's unicode61 tokenizer does); search_words holds
-- the indexed words for finding the ones a mistyped search word is close to.
CREATE EXTENSION IF NOT EXISTS unaccent;

CREATE FUNCTION search_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT lower(regexp_replace(public.unaccent('public.unaccent'::regdictionary, coalesce(t, '')), '[[:punct:]]+', ' ', 'g'))
$$;

CREATE TABLE search_words (word TEXT COLLATE "C" PRIMARY KEY);

ALTER TABLE listings ADD COLUMN search_vector tsvector;

CREATE FUNCTION listings_search_fill() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE cat text;
BEGIN
  SELECT name INTO cat FROM categories WHERE id = NEW.category_id;
  NEW.search_vector :=
    setweight(to_tsvector('simple', search_fold(NEW.title)), 'A') ||
    setweight(to_tsvector('simple', search_fold(concat_ws(' ', NEW.description, cat, NEW.city, NEW.region, NEW.address))), 'B');
  INSERT INTO search_words (word) SELECT unnest(tsvector_to_array(NEW.search_vector)) ON CONFLICT DO NOTHING;
  RETURN NEW;
END $$;
CREATE TRIGGER listings_search BEFORE INSERT OR UPDATE OF title, description, category_id, city, region, address
  ON listings FOR EACH ROW EXECUTE FUNCTION listings_search_fill();

CREATE FUNCTION categories_search_refill() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listings SET category_id = category_id WHERE category_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER categories_search AFTER UPDATE OF name ON categories FOR EACH ROW EXECUTE FUNCTION categories_search_refill();

UPDATE listings SET title = title;
CREATE INDEX listings_search ON listings USING gin (search_vector);
