-- An item may carry the barcode printed on its pack (EAN-13, EAN-8, UPC-A or Code 128 text), unique within its
-- company. Items without one keep NULL and are sent without the member.
ALTER TABLE items ADD COLUMN barcode TEXT;
CREATE UNIQUE INDEX items_by_barcode ON items (company_id, barcode) WHERE barcode IS NOT NULL;
