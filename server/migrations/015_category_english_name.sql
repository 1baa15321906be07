-- A category's name in English, shown by the app in English; null: the French name is shown.
ALTER TABLE categories ADD COLUMN name_en TEXT;
