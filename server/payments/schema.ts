// What a bidder owes, the bank orders made to pay it and the payments the simulated banks confirmed.
export const PAYMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_order (
  id TEXT PRIMARY KEY,
  xmbh TEXT NOT NULL,
  jjrzh TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 5, 6)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- unpaid, paid, refund_pending, refunded, closed, history (a record taken over without a paid flag)
  state TEXT NOT NULL,
  deadline INTEGER NOT NULL,
  created INTEGER NOT NULL,
  paid_at INTEGER,
  orderno TEXT,
  registration_id TEXT,
  UNIQUE (xmbh, jjrzh, type)
);
CREATE INDEX IF NOT EXISTS pay_order_owner ON pay_order(jjrzh, created);
CREATE TABLE IF NOT EXISTS bank_order (
  orderno TEXT PRIMARY KEY,
  pay_order_id TEXT NOT NULL REFERENCES pay_order(id),
  bank TEXT NOT NULL CHECK (bank IN ('ABC', 'PSBC')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- open, paid, closed
  state TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_order_of ON bank_order(pay_order_id, state);
-- One payment per bank order and per thing owed, whatever the bank page is asked twice.
CREATE TABLE IF NOT EXISTS payment (
  id TEXT PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  pay_order_id TEXT NOT NULL UNIQUE REFERENCES pay_order(id),
  jjrzh TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank TEXT NOT NULL,
  paid_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_owner ON payment(jjrzh, paid_at);
`;
