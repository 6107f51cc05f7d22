-- Switches the service hands to the client before sign-in.
CREATE TABLE app_switches (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
-- 1 shows the Apple sign-in on iPhones.
INSERT INTO app_switches (name, value) VALUES ('appleSignIn', 1);

-- Who invited an account that registered with an invitation code.
ALTER TABLE users ADD COLUMN invitedByUserId INTEGER REFERENCES users (id) ON DELETE SET NULL;
