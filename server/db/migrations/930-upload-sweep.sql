-- Uploads that nothing refers to a day after they arrived are removed; one found referred to is
-- marked, so that later sweeps pass it by.
ALTER TABLE uploads ADD COLUMN attached INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_unattached ON uploads (createdAt) WHERE attached = 0;
