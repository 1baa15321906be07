-- Why staff rejected a listing, for its owner to correct it; cleared when the
-- edited listing goes back to draft.
ALTER TABLE listings ADD COLUMN rejection_reason TEXT;
