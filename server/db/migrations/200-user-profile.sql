-- The contact number of the profile, kept apart from the number the account signs in with.
ALTER TABLE users ADD COLUMN profileMobile TEXT;
