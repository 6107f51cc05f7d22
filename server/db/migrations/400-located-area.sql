-- Where the app last located the user. Kept apart from the profile's own area, which the user edits.
ALTER TABLE users ADD COLUMN locatedAreaCode TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN locatedAt TEXT;
