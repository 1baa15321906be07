-- Photos added to an already approved review wait for staff; earlier photos stay as they were.
ALTER TABLE review_images ADD COLUMN status TEXT NOT NULL DEFAULT 'approved';
CREATE INDEX review_images_pending ON review_images(status) WHERE status = 'pending';
