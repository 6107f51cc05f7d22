-- Where the code of a wallet phone change went: to the wallet's current phone, or, when that
-- phone is lost (`lostPhone` 1), to the new number, the holder's ID number standing in for it.
-- A change asked for before this column existed has none and must be asked for again.
ALTER TABLE wallet_mobile_changes ADD COLUMN codeMobile TEXT NOT NULL DEFAULT '';
ALTER TABLE wallet_mobile_changes ADD COLUMN lostPhone INTEGER NOT NULL DEFAULT 0;
