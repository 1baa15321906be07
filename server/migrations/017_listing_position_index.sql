-- A map asks for the public listings inside a box: after the state columns, the box's latitude range
-- is one range of this index, and the longitude is checked in its entries without visiting the rows.
CREATE INDEX listings_public_position ON listings(status, is_hidden, latitude, longitude);
