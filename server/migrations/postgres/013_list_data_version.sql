-- The list caches' version: moved by every committed write of what a listing record shows (the
-- listing, its category, photos and products) and by nothing else, so that signing in, favourites,
-- orders or payments leave the cached lists alone (what an order or a payment changes in a listing is
-- a write of the listing). It replaces one number bumped by every write of every table.
--
-- The number is spread over 16 rows, one per database session, and a cache reads their sum, so
-- writers do not queue behind one row. The bump is a deferred trigger: it runs at commit, once per
-- transaction, after every other lock the transaction takes, so it neither deadlocks with them nor
-- holds a version row for the length of a transaction.
--
-- The triggers belong to this migration (and to those adding a table a listing record shows): a start
-- that finds the schema current changes nothing.
DO $$
DECLARE t record;
BEGIN
  FOR t IN SELECT tgname, tgrelid::regclass AS tbl FROM pg_trigger WHERE tgfoid = 'bump_data_version'::regproc LOOP
    EXECUTE format('DROP TRIGGER %I ON %s', t.tgname, t.tbl);
  END LOOP;
END $$;
DROP FUNCTION bump_data_version();
DROP TABLE data_version;

CREATE TABLE list_data_version (slot INTEGER PRIMARY KEY, n BIGINT NOT NULL);
INSERT INTO list_data_version (slot, n) SELECT s, 0 FROM generate_series(0, 15) AS s;

CREATE FUNCTION bump_list_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('tembario.list_data_bumped', true) = 'yes' THEN RETURN NULL; END IF;
  PERFORM set_config('tembario.list_data_bumped', 'yes', true);
  UPDATE list_data_version SET n = n + 1 WHERE slot = pg_backend_pid() % 16;
  RETURN NULL;
END $$;

CREATE CONSTRAINT TRIGGER listings_list_data_version AFTER INSERT OR UPDATE OR DELETE ON listings
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_list_data_version();
CREATE CONSTRAINT TRIGGER categories_list_data_version AFTER INSERT OR UPDATE OR DELETE ON categories
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_list_data_version();
CREATE CONSTRAINT TRIGGER listing_images_list_data_version AFTER INSERT OR UPDATE OR DELETE ON listing_images
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_list_data_version();
CREATE CONSTRAINT TRIGGER products_list_data_version AFTER INSERT OR UPDATE OR DELETE ON products
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_list_data_version();
CREATE CONSTRAINT TRIGGER product_images_list_data_version AFTER INSERT OR UPDATE OR DELETE ON product_images
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_list_data_version();
