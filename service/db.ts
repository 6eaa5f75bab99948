/*
 * Opens the SQLite file that holds the service's data and brings its tables up to date before
 * handing out the connection. The schema is an ordered list of SQL scripts, and a number stored in
 * the database itself records how many of them have run, so a new file gets the whole list and an
 * older one just the rest. Connection settings come first, then the outstanding scripts run in one
 * transaction, and the connection is returned after that. Several columns hold JSON as text, which
 * SQLite does not check here, so a small reader turns such text into a value and falls back when
 * it cannot. Calls to the database are synchronous: a statement has finished when its call
 * returns.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The driver's default export is the constructor, and the type of an open connection sits inside
 * it under the same name. The alias lets other modules name that type with a type-only import from
 * here, without importing the driver themselves.
 */
export type Db = Database.Database;

// Each entry upgrades the schema by one version (PRAGMA user_version); add new
// entries at the end and never edit shipped ones.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    logo_url TEXT,
    favicon_url TEXT,
    primary_color TEXT NOT NULL,
    accent_color TEXT,
    locale_policy TEXT NOT NULL CHECK (locale_policy IN ('force_en', 'force_hi', 'allow_both')),
    welcome_message TEXT,
    date_format TEXT NOT NULL,
    time_format TEXT NOT NULL CHECK (time_format IN ('12h', '24h')),
    time_zone TEXT NOT NULL,
    policy TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE tenant_hosts (
    host TEXT PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE
  );
  CREATE TABLE sites (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL
  );
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    email TEXT,
    mobile TEXT,
    name TEXT NOT NULL,
    designation TEXT,
    department TEXT,
    work_type TEXT NOT NULL CHECK (work_type IN ('field', 'office')),
    site_id INTEGER REFERENCES sites(id),
    permissions TEXT NOT NULL DEFAULT '[]',
    features TEXT NOT NULL DEFAULT '{}',
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    password_changed_at INTEGER,
    face_enrolled_at INTEGER
  );
  CREATE UNIQUE INDEX employees_code ON employees (tenant_id, code COLLATE NOCASE);
  CREATE UNIQUE INDEX employees_email ON employees (tenant_id, email COLLATE NOCASE);
  CREATE UNIQUE INDEX employees_mobile ON employees (tenant_id, mobile);
  CREATE TABLE refresh_tokens (
    token_digest TEXT PRIMARY KEY,
    family TEXT NOT NULL,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family);
  CREATE TABLE session_events (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'logout')),
    at INTEGER NOT NULL
  );
  `,
  // Field duty reports and the attendance day they belong to.
  `
  CREATE TABLE duty_events (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('on', 'off')),
    received_at INTEGER NOT NULL,
    occurred_at INTEGER,
    sent_at INTEGER
  );
  CREATE INDEX duty_events_employee ON duty_events (employee_id, received_at);
  CREATE TABLE attendance_days (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'present',
    source TEXT,
    check_in_at INTEGER,
    check_out_at INTEGER,
    UNIQUE (employee_id, day)
  );
  `,
  // Uploaded route points, kept once per employee and point id.
  `
  CREATE TABLE track_points (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    pid TEXT NOT NULL,
    trip_id TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy REAL,
    speed REAL,
    bearing REAL,
    recorded_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (employee_id, pid)
  ) WITHOUT ROWID;
  `,
  // Shifts, site geofences, and punched attendance: the day's open stretch,
  // worked time and overtime, and every accepted punch once per punch id.
  `
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    start_min INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
    end_min INTEGER NOT NULL CHECK (end_min BETWEEN 0 AND 1439),
    floating INTEGER NOT NULL DEFAULT 0
  );
  ALTER TABLE employees ADD COLUMN shift_id INTEGER REFERENCES shifts(id);
  ALTER TABLE sites ADD COLUMN lat REAL;
  ALTER TABLE sites ADD COLUMN lng REAL;
  ALTER TABLE sites ADD COLUMN radius_m REAL;
  ALTER TABLE attendance_days ADD COLUMN last_in_at INTEGER;
  ALTER TABLE attendance_days ADD COLUMN worked_min INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance_days ADD COLUMN ot_start_at INTEGER;
  ALTER TABLE attendance_days ADD COLUMN ot_end_at INTEGER;
  ALTER TABLE attendance_days ADD COLUMN overtime_min INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance_days ADD COLUMN overtime_status TEXT;
  ALTER TABLE attendance_days ADD COLUMN check_in_via TEXT;
  ALTER TABLE attendance_days ADD COLUMN check_out_via TEXT;
  -- A day checked in and not out before this version is still on duty.
  UPDATE attendance_days SET last_in_at = check_in_at
  WHERE check_in_at IS NOT NULL AND check_out_at IS NULL;
  CREATE INDEX attendance_days_open ON attendance_days (employee_id, last_in_at)
  WHERE last_in_at IS NOT NULL;
  CREATE TABLE attendance_punches (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    punch_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('in', 'out')),
    day TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    sent_at INTEGER,
    received_at INTEGER NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    accuracy REAL,
    is_mocked INTEGER NOT NULL DEFAULT 0,
    effect TEXT NOT NULL CHECK (effect IN ('opened', 'reopened', 'closed', 'unchanged', 'ignored')),
    PRIMARY KEY (employee_id, punch_id)
  ) WITHOUT ROWID;
  `,
  // The day's delivery route of each driver, the van inspections that gate
  // it, and the fleet factors of the day summary's estimates.
  `
  CREATE TABLE route_days (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    PRIMARY KEY (employee_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE trips (
    id TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    sequence INTEGER NOT NULL,
    name TEXT NOT NULL,
    address TEXT,
    order_ids TEXT NOT NULL DEFAULT '[]',
    units INTEGER NOT NULL,
    lat REAL,
    lng REAL,
    adhoc INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'completed')),
    started_at INTEGER,
    completed_at INTEGER,
    complete_lat REAL,
    complete_lng REAL,
    complete_accuracy REAL,
    pod_shop_name TEXT,
    pod_order_ref TEXT
  );
  CREATE INDEX trips_day ON trips (employee_id, day, sequence);
  CREATE TABLE inspections (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    trip_id TEXT NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    checklist TEXT NOT NULL,
    odometer REAL NOT NULL,
    lat REAL,
    lng REAL,
    defect INTEGER NOT NULL,
    at INTEGER NOT NULL,
    repaired_at INTEGER
  );
  CREATE INDEX inspections_day ON inspections (employee_id, day);
  ALTER TABLE tenants ADD COLUMN fleet TEXT NOT NULL DEFAULT '{}';
  `,
  // Punch rules: the workspace's offline window and geofence mode, an
  // employee's own mode over it, and what HR should look at in a punch.
  `
  ALTER TABLE tenants ADD COLUMN offline_punch_days INTEGER NOT NULL DEFAULT 7
    CHECK (offline_punch_days >= 1);
  ALTER TABLE tenants ADD COLUMN geofence_mode TEXT NOT NULL DEFAULT 'flag'
    CHECK (geofence_mode IN ('enforce', 'flag', 'off'));
  ALTER TABLE employees ADD COLUMN geofence_mode TEXT
    CHECK (geofence_mode IN ('enforce', 'flag', 'off'));
  ALTER TABLE attendance_punches ADD COLUMN review TEXT;
  `,
  // The crates the day's orders hold, with the trip and driver carrying
  // each, and every parcel scan once per employee and scan id with its verdict.
  `
  CREATE TABLE crates (
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    order_ref TEXT NOT NULL,
    trip_ref TEXT,
    employee_id INTEGER REFERENCES employees(id) ON DELETE SET NULL,
    PRIMARY KEY (tenant_id, code)
  ) WITHOUT ROWID;
  CREATE INDEX crates_trip ON crates (tenant_id, trip_ref);
  CREATE TABLE scans (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    scan_id TEXT NOT NULL,
    code TEXT NOT NULL,
    symbology TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    day TEXT NOT NULL,
    ref_id TEXT,
    device_id TEXT,
    verdict TEXT NOT NULL CHECK (verdict IN ('accepted', 'duplicate', 'stale', 'rejected')),
    reason TEXT,
    PRIMARY KEY (employee_id, scan_id)
  ) WITHOUT ROWID;
  CREATE INDEX scans_code ON scans (employee_id, code, day);
  `,
  // Notices raised for employees, and the push tokens of their phones.
  `
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notifications_unread ON notifications (employee_id) WHERE read_at IS NULL;
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    registered_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_employee ON push_tokens (employee_id);
  `,
  // Face registration: one face per employee with its photo and HR's state,
  // single-use punch challenges, re-registration requests and the anti-spoof
  // samples that set a workspace's live-face minimum.
  `
  CREATE TABLE face_registrations (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
    vector TEXT NOT NULL,
    photo BLOB,
    registered_at INTEGER NOT NULL,
    verification TEXT NOT NULL CHECK (verification IN ('pending', 'verified')),
    witness_id INTEGER REFERENCES employees(id) ON DELETE SET NULL
  );
  ALTER TABLE employees ADD COLUMN face_consent_withdrawn_at INTEGER;
  ALTER TABLE employees ADD COLUMN face_rejected_note TEXT;
  CREATE TABLE face_challenges (
    nonce TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    side INTEGER NOT NULL CHECK (side IN (-1, 1)),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX face_challenges_employee ON face_challenges (employee_id, expires_at);
  CREATE TABLE face_reregistrations (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'used')),
    decision_note TEXT,
    requested_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX face_reregistrations_employee ON face_reregistrations (employee_id, id);
  CREATE TABLE spoof_samples (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    label TEXT NOT NULL CHECK (label IN ('live', 'screen', 'print')),
    score REAL NOT NULL,
    device TEXT,
    at INTEGER NOT NULL
  );
  CREATE INDEX spoof_samples_tenant ON spoof_samples (tenant_id, label);
  `,
  // Self-service: attendance corrections, HR's changes to attendance days,
  // and the HR desk's accounts and sessions.
  `
  CREATE TABLE corrections (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    kind TEXT NOT NULL,
    proposed_in_at INTEGER,
    proposed_out_at INTEGER,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
    decision_note TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX corrections_employee ON corrections (employee_id, created_at);
  -- One open request per day: a second one waits until the first is decided or withdrawn.
  CREATE UNIQUE INDEX corrections_pending_day ON corrections (employee_id, day)
  WHERE status = 'pending';
  CREATE TABLE attendance_changes (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    at INTEGER NOT NULL,
    approved INTEGER NOT NULL DEFAULT 0,
    changes TEXT NOT NULL,
    reason_code TEXT,
    reason_label TEXT,
    note TEXT
  );
  CREATE INDEX attendance_changes_employee ON attendance_changes (employee_id, at);
  CREATE TABLE hr_users (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    login TEXT NOT NULL,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    UNIQUE (tenant_id, login)
  );
  CREATE TABLE hr_sessions (
    token_digest TEXT PRIMARY KEY,
    hr_user_id INTEGER NOT NULL REFERENCES hr_users(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Leave requests and the one-day shift cover a colleague is asked for.
  `
  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    from_day TEXT NOT NULL,
    to_day TEXT NOT NULL,
    days INTEGER NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
    decision_note TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX leave_requests_employee ON leave_requests (employee_id, from_day);
  CREATE TABLE cover_requests (
    id INTEGER PRIMARY KEY,
    requester_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    reliever_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending_peer'
      CHECK (status IN ('pending_peer', 'pending_manager', 'approved', 'rejected', 'cancelled')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cover_requests_reliever ON cover_requests (reliever_id, day);
  CREATE INDEX cover_requests_requester ON cover_requests (requester_id, created_at);
  `,
  // Pay: the workspace's pay settings, wage advances (each kept once per
  // employee and idempotency key, with the answer given), expense claims,
  // and the payslips of finished months.
  `
  ALTER TABLE tenants ADD COLUMN pay TEXT NOT NULL DEFAULT '{}';
  CREATE TABLE advances (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    period TEXT NOT NULL,
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    idempotency_key TEXT NOT NULL,
    answer TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'requested'
      CHECK (status IN ('requested', 'approved', 'paid', 'rejected', 'recovered')),
    rejection_reason TEXT,
    requested_at INTEGER NOT NULL,
    decided_at INTEGER,
    paid_at INTEGER,
    recovered_in TEXT,
    UNIQUE (employee_id, idempotency_key)
  );
  CREATE INDEX advances_employee ON advances (employee_id, period);
  CREATE TABLE expense_claims (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    category TEXT NOT NULL CHECK (category IN ('toll', 'fuel', 'parking', 'other')),
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    note TEXT,
    receipt BLOB,
    status TEXT NOT NULL DEFAULT 'submitted'
      CHECK (status IN ('submitted', 'approved', 'paid', 'rejected')),
    rejection_reason TEXT,
    payout_mode TEXT CHECK (payout_mode IN ('bank', 'upi', 'cash', 'salary')),
    payout_ref TEXT,
    salary_period TEXT,
    submitted_at INTEGER NOT NULL,
    decided_at INTEGER,
    paid_at INTEGER
  );
  CREATE INDEX expense_claims_employee ON expense_claims (employee_id, submitted_at);
  CREATE TABLE payslips (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    period TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('approved', 'disbursed', 'onHold', 'pending', 'settledInFnf')),
    worked_days REAL NOT NULL,
    gross_minor INTEGER NOT NULL,
    deductions_minor INTEGER NOT NULL,
    held_minor INTEGER NOT NULL DEFAULT 0,
    net_minor INTEGER NOT NULL,
    lines TEXT NOT NULL,
    finalised_at INTEGER NOT NULL,
    PRIMARY KEY (employee_id, period)
  ) WITHOUT ROWID;
  `,
];

/** Opens the database in `dataDir`, creating or upgrading its schema. */
export function openDatabase(dataDir: string): Db {
  // The driver creates a missing database file but not a missing directory, so the directory has
  // to exist before the next line. With `recursive`, parent directories are created as well, and a
  // directory that is already there is no error, which is the case at every later start.
  mkdirSync(dataDir, { recursive: true });
  // Opening creates an empty file when there is none. An empty file reports schema version 0, so a
  // first start needs no branch of its own: it is an upgrade from 0.
  const db = new Database(join(dataDir, 'service.db'));
  // With a write-ahead log, readers go on seeing the last committed state while a write is under
  // way. Recent commits may sit in a `-wal` file next to `service.db` until a checkpoint moves
  // them over, so a copy of `service.db` alone, taken while the service runs, can lack them. The
  // mode is stored in the file and cannot be changed inside a transaction, so it is set before the
  // upgrade starts.
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the answer: an acknowledged punch
  // (which the app then forgets) must survive a power loss. Points, sessions
  // and the rest share the file and the setting; the bench prints what it costs.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that finds the database locked by another connection keeps trying
  // for up to 5 seconds before it fails with a busy error. As calls are synchronous, the whole
  // process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // The number of scripts already applied, 0 in a new file. SQLite keeps `user_version` in the
  // database header and gives it no meaning of its own, so its value comes from the upgrade below
  // alone. `simple` makes the driver return the bare number instead of an array of rows, which the
  // comparison in the loop needs.
  const version = db.pragma('user_version', { simple: true }) as number;
  // SQLite can roll back schema changes as well as data, so the scripts and the new version number
  // are committed together or not at all. If the third of four outstanding scripts throws, the
  // first two are undone too, the stored version stays as it was, and the next start begins from
  // the same point. `transaction` only wraps the function; the call at the end of the block runs
  // it.
  db.transaction(() => {
    // The version doubles as an index: the script at index v lifts the schema from version v to v
    // + 1. With the twelve scripts here, a file at version 9 runs indexes 9, 10 and 11, and a file
    // at 12 runs none. Inserting or reordering entries would shift these indexes, so existing
    // files would skip a script or run one twice. `exec` is used because each script holds several
    // statements, while `prepare` takes one. Foreign keys are on during the run, so a column added
    // with REFERENCES must default to NULL, as `shift_id` does, and an added NOT NULL column needs
    // a default.
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  // From here on every table in the list exists, which callers rely on: `prepare` compiles its SQL
  // at once and throws on an unknown table, and `liveSessions`, for one, prepares its query before
  // any request arrives. The tables of a new file hold no rows yet; the demo data is added
  // separately, by `seedDemoIfEmpty`.
  return db;
}

/** JSON text from a column, or the fallback when it is not valid JSON. */
export function parseJson<T>(text: string | null, fallback: T): T {
  // A NULL column and an empty text both count as absent. The fallback is returned as the very
  // object passed in, not as a copy, so a caller that changes the result changes its fallback too.
  if (!text) return fallback;
  try {
    // The cast checks nothing at run time: text that is valid JSON but has another shape than T
    // comes back as it is. The fallback is not merged in either. A column at its default '{}'
    // gives an empty object rather than the fallback, and the text 'null' gives null, so callers
    // have to fill in missing fields themselves.
    return JSON.parse(text) as T;
  } catch {
    // Text that does not parse, such as '{"a":' cut short, is treated like an absent value instead
    // of failing the caller. The error is dropped here, so the result does not tell a damaged
    // column from an empty one.
    return fallback;
  }
}
