-- The count of the window before the current one, so that a limit weighs the attempts of the last
-- full window length (a burst either side of a window's edge counts once, not twice).
ALTER TABLE rate_limits ADD COLUMN previous_hits INTEGER NOT NULL DEFAULT 0;
