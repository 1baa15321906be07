-- The list caches' version: moved by every write of what a listing record shows (the listing, its
-- category, photos and products) and by nothing else, so that signing in, favourites, orders or
-- payments leave the cached lists alone (what an order or a payment changes in a listing is a write of
-- the listing). A cache reads the sum of the rows; SQLite has one writer at a time, so one row.
CREATE TABLE list_data_version (slot INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO list_data_version (slot, n) VALUES (0, 0);
CREATE TRIGGER listings_version_ai AFTER INSERT ON listings BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER listings_version_au AFTER UPDATE ON listings BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER listings_version_ad AFTER DELETE ON listings BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER categories_version_ai AFTER INSERT ON categories BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER categories_version_au AFTER UPDATE ON categories BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER categories_version_ad AFTER DELETE ON categories BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER listing_images_version_ai AFTER INSERT ON listing_images BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER listing_images_version_au AFTER UPDATE ON listing_images BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER listing_images_version_ad AFTER DELETE ON listing_images BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER products_version_ai AFTER INSERT ON products BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER products_version_au AFTER UPDATE ON products BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER products_version_ad AFTER DELETE ON products BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER product_images_version_ai AFTER INSERT ON product_images BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER product_images_version_au AFTER UPDATE ON product_images BEGIN UPDATE list_data_version SET n = n + 1; END;
CREATE TRIGGER product_images_version_ad AFTER DELETE ON product_images BEGIN UPDATE list_data_version SET n = n + 1; END;
