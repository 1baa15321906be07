-- The index's words, for finding the ones a mistyped search word is close to.
CREATE VIRTUAL TABLE listings_fts_vocab USING fts5vocab(listings_fts, 'row');
