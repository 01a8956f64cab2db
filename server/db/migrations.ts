import type { Database } from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit an entry once released, append a new one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_customer INTEGER NOT NULL CHECK (is_customer IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    phone_number TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
    PRIMARY KEY (phone_number, purpose)
  ) WITHOUT ROWID;
  CREATE TABLE phone_verifications (
    phone_number TEXT PRIMARY KEY,
    verified_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT,
    image TEXT,
    new_category INTEGER NOT NULL DEFAULT 0 CHECK (new_category IN (0, 1)),
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    title TEXT,
    content TEXT,
    set1_amount1 TEXT,
    set1_amount2 TEXT,
    price_set1 TEXT,
    out_of_stock1 INTEGER NOT NULL DEFAULT 0 CHECK (out_of_stock1 IN (0, 1)),
    set2_amount1 TEXT,
    set2_amount2 TEXT,
    price_set2 TEXT,
    out_of_stock2 INTEGER NOT NULL DEFAULT 0 CHECK (out_of_stock2 IN (0, 1)),
    set3_amount1 TEXT,
    set3_amount2 TEXT,
    price_set3 TEXT,
    out_of_stock3 INTEGER NOT NULL DEFAULT 0 CHECK (out_of_stock3 IN (0, 1)),
    new_product INTEGER NOT NULL DEFAULT 0 CHECK (new_product IN (0, 1)),
    image TEXT,
    category INTEGER NOT NULL REFERENCES categories(id)
  );
  CREATE INDEX products_category ON products(category, id);
  CREATE INDEX products_new ON products(id) WHERE new_product = 1;
  `,
  // The catalogue's version, raised by every write from any process; with the database's own random
  // identity it names one state of the catalogue for good, so it can serve as the lists' ETag.
  `
  CREATE TABLE catalogue_version (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    identity TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (only_row, identity, version) VALUES (1, lower(hex(randomblob(6))), 1);
  ${['products', 'categories']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
         BEGIN UPDATE catalogue_version SET version = version + 1; END;`,
      ),
    )
    .join('\n  ')}
  `,
  // Codes sent and wrong codes typed, kept for a day: the limits across codes are counted from these.
  `
  CREATE TABLE sms_log (
    phone_number TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_log_phone ON sms_log(phone_number, kind, at);
  CREATE INDEX sms_log_kind ON sms_log(kind, at);
  `,
  // A user's sessions in the order they were opened, so only the newest few are kept.
  `
  ALTER TABLE tokens ADD COLUMN serial INTEGER NOT NULL DEFAULT 0;
  `,
  // The throttle's counts, so a restart grants no fresh tries; addresses a number has logged in from, as
  // keyed digests; and the address that verified a number, which alone may register it.
  `
  CREATE TABLE attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX attempts_key ON attempts(kind, key, at);
  CREATE INDEX attempts_at ON attempts(at);
  CREATE TABLE known_addresses (
    phone_number TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (phone_number, address)
  ) WITHOUT ROWID;
  ALTER TABLE phone_verifications ADD COLUMN address TEXT NOT NULL DEFAULT '';
  `,
];

/**
 * The array's length is the version: with three entries, a finished database carries 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * A fresh database reports user_version 0 and gets every entry; one at version 1 runs the entries
 * at index 1 and 2 and ends at 3.
 */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Thrown before any entry runs: this server's statements may not fit tables shaped by a later
  // schema.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    const step = db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    });
    // Takes the write lock at the start rather than at the first write.
    step.immediate();
  }
}
