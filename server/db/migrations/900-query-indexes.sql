-- Indexes that let the busiest lists be answered from an index in their own order.

-- A user's orders newest first, in pages: the order of the list itself, ties broken by id.
CREATE INDEX orders_user_recent ON orders (userId, createTime DESC, id DESC);
-- One trip's orders of a user, in the same order.
CREATE INDEX orders_user_trip ON orders (userId, groupCode, createTime DESC, id DESC);

-- The cities of the whole country (the map stand-in's city lookup).
CREATE INDEX regions_level ON regions (level, code);

-- First level of the catalogue in its order, and an entry looked up by its value or its name.
CREATE INDEX catalogue_types_level ON catalogue_types (level, sort, id);
CREATE INDEX catalogue_types_value ON catalogue_types (value);
CREATE INDEX catalogue_types_name ON catalogue_types (name);
