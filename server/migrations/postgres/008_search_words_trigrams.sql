-- PostgreSQL only: the indexed words by trigram, so a mistyped word finds its candidates without
-- reading the whole vocabulary (see src/search.ts).
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX search_words_trigrams ON search_words USING gin (word gin_trgm_ops);
