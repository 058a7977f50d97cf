-- The places and holds one account has in one activity are read at each sign-up.
CREATE INDEX activity_orders_by_user_activity ON activity_orders (user_id, activity_id, status);
