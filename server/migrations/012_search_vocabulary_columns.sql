-- The index's words with the columns each occurs in (replacing the plain list of its words): a search
-- leaves out at once the fields where a word is nowhere (see src/search/listing_search.ts).
CREATE VIRTUAL TABLE listings_fts_columns USING fts5vocab(listings_fts, 'col');
DROP TABLE listings_fts_vocab;
