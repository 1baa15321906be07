-- A listing's words per field as well: its title, its own other fields and its category (name and
-- words) each in a vector with its own index, so that a search reads one field's matches straight
-- from an index instead of checking the weights of every candidate (see src/search/listing_search.ts).
-- search_vector keeps all of them, for the matches of a search as a whole.
ALTER TABLE listings ADD COLUMN title_vector tsvector, ADD COLUMN own_vector tsvector, ADD COLUMN category_vector tsvector;

CREATE OR REPLACE FUNCTION listings_search_fill() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE cat text;
BEGIN
  SELECT search_text INTO cat FROM category_search_text WHERE id = NEW.category_id;
  NEW.title_vector := to_tsvector('simple', search_fold(NEW.title));
  NEW.own_vector := to_tsvector('simple', search_fold(concat_ws(' ', NEW.description, NEW.city, NEW.region, NEW.address)));
  NEW.category_vector := to_tsvector('simple', search_fold(cat));
  NEW.search_vector := NEW.title_vector || NEW.own_vector || NEW.category_vector;
  INSERT INTO search_words (word) SELECT unnest(tsvector_to_array(NEW.search_vector)) ON CONFLICT DO NOTHING;
  RETURN NEW;
END $$;

UPDATE listings SET title = title;
CREATE INDEX listings_title_search ON listings USING gin (title_vector);
CREATE INDEX listings_own_search ON listings USING gin (own_vector);
CREATE INDEX listings_category_search ON listings USING gin (category_vector);
