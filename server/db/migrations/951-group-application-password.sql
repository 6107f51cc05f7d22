-- A group application carries the password the applicant chose, as a hash, so that the group's
-- account can be opened with it once the operator approves the application.
ALTER TABLE group_applications ADD COLUMN passwordHash TEXT;
