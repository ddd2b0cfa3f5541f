// Limits kept in the database, so that a restart forgets none of them and two gateways on one
// data folder count together; and the phones that have had the new-user coupons.
export default `
  -- Requests per client address on the limited operations, one row per limit and address. A
  -- window ends at expires_at, which a refused try pushes out when the wait doubles.
  CREATE TABLE address_limits (
    key         TEXT    PRIMARY KEY, -- limit name and client address
    hits        INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL     -- ms
  );
  CREATE INDEX address_limits_expiry ON address_limits(expires_at);

  -- Wrong passwords per phone since its last lock, and its locks.
  CREATE TABLE wrong_passwords (
    id     INTEGER PRIMARY KEY,
    phone  TEXT    NOT NULL,
    at     INTEGER NOT NULL -- ms
  );
  CREATE INDEX wrong_passwords_phone ON wrong_passwords(phone, at);
  -- the ones that left the window go, whatever their phone
  CREATE INDEX wrong_passwords_at ON wrong_passwords(at);
  CREATE TABLE password_locks (
    phone         TEXT    PRIMARY KEY,
    locks         INTEGER NOT NULL,
    locked_until  INTEGER NOT NULL -- ms
  );
  CREATE INDEX password_locks_until ON password_locks(locked_until);

  -- A phone number keeps its new-user coupons spent even when its account is deleted and a
  -- new one signs up with it.
  CREATE TABLE first_coupon_phones (
    phone       TEXT    PRIMARY KEY,
    granted_at  INTEGER NOT NULL -- ms
  );
  INSERT INTO first_coupon_phones (phone, granted_at)
    SELECT phone, first_coupons_granted_at FROM users
     WHERE first_coupons_granted_at IS NOT NULL AND deleted_at IS NULL;
`
