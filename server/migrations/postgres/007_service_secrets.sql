-- PostgreSQL only: secrets every instance on this database must share (the token signing key when
-- TEMBARIO_JWT_SECRET is not set). On SQLite they stay in the data directory.
CREATE TABLE service_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
