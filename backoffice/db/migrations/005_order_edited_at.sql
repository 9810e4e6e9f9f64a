-- When an order was last changed through an update (update_order.php, update_purchase_order.php), as
-- against its first taking and the repeats of its client_order_id: a changed repeat of an order edited
-- since is refused, so that a stale copy kept on a phone never undoes the edit.
ALTER TABLE orders ADD COLUMN edited_at TEXT;
