-- The default avatar is now drawn as a vector picture, sharp at every screen density; accounts that
-- still carry the old bitmap's address move to it (the bitmap is no longer shipped).
UPDATE users SET avatar_url = 'static/avatar/default.svg' WHERE avatar_url = 'static/avatar/default.png';
