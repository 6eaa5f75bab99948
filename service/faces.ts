/**
 * The face rules of the service, stated once: who has a face registered and
 * in what state, when an employee may register (again), the single-use punch
 * challenges, the check of a face punch, and a workspace's live-face minimum.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { spoofCalibration, type SampleLabel } from '../src/face/engine/calibration';
import { EMBEDDING_DIM, livenessAccepted, verifyOne } from '../src/face/engine/matching';
import { DEFAULT_FEATURES, type Features } from '../src/core/wire';
import { parseJson, type Db } from './db';
import type { EmployeeRow } from './employees';
import { ApiFailure, badRequest } from './errors';

/** How long a punch challenge may be answered, seconds. */
export const CHALLENGE_TTL_SEC = 120;
/** How far from length 1 a registered face code may be. */
export const UNIT_TOLERANCE = 0.01;
/**
 * Live samples a workspace needs before its samples set the live-face
 * minimum; with fewer, no anti-spoof minimum applies.
 */
export const MIN_LIVE_SAMPLES = 20;
/** Share of the live samples that the minimum must still let through. */
export const LIVE_PASS_TARGET = 0.99;

interface RegistrationRow {
  employee_id: number;
  vector: string;
  registered_at: number;
  verification: 'pending' | 'verified';
}

interface RequestRow {
  id: number;
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'used';
  decision_note: string | null;
  requested_at: number;
  decided_at: number | null;
}

const iso = (ms: number | null | undefined) => (ms == null ? null : new Date(ms).toISOString());

export function registrationOf(db: Db, employeeId: number): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM face_registrations WHERE employee_id = ?').get(employeeId) as
    RegistrationRow | undefined;
}

function latestRequest(db: Db, employeeId: number): RequestRow | undefined {
  return db
    .prepare('SELECT * FROM face_reregistrations WHERE employee_id = ? ORDER BY id DESC LIMIT 1')
    .get(employeeId) as RequestRow | undefined;
}

/** Whether the employer asks this employee for a face at every punch. */
export function faceRequired(employee: EmployeeRow): boolean {
  const features = { ...DEFAULT_FEATURES, ...parseJson<Features>(employee.features, {}) };
  return features.faceAttendance === true;
}

/** What the app reads of an employee's face registration. */
export function faceStatusOf(db: Db, employee: EmployeeRow) {
  const row = registrationOf(db, employee.id);
  const request = latestRequest(db, employee.id);
  const fresh = db
    .prepare('SELECT * FROM employees WHERE id = ?')
    .get(employee.id) as EmployeeRow & {
    face_consent_withdrawn_at: number | null;
    face_rejected_note: string | null;
  };
  return {
    registered: row !== undefined,
    // Once: a first registration, or again after HR approved a request.
    canRegister: row === undefined || request?.status === 'approved',
    verification: row?.verification ?? null,
    registeredAt: iso(row?.registered_at),
    rejectedNote: row ? null : fresh.face_rejected_note,
    consentWithdrawnAt: row ? null : iso(fresh.face_consent_withdrawn_at),
    request: request
      ? {
          status: request.status,
          reason: request.reason,
          decisionNote: request.decision_note,
          requestedAt: iso(request.requested_at),
          decidedAt: iso(request.decided_at),
        }
      : null,
  };
}

/** A face code as it may be stored: 128 finite numbers of length 1 within the tolerance. */
export function checkedVector(vector: unknown): number[] {
  const fault = () =>
    badRequest(
      `Send vector, the face code, as ${EMBEDDING_DIM} numbers of length 1.`,
      'FACE_VECTOR_INVALID',
    );
  if (!Array.isArray(vector) || vector.length !== EMBEDDING_DIM) throw fault();
  let sum = 0;
  for (const x of vector) {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw fault();
    sum += x * x;
  }
  if (Math.abs(Math.sqrt(sum) - 1) > UNIT_TOLERANCE) throw fault();
  return vector as number[];
}

/** A reference JPEG as Base64 text, decoded; it must be a JPEG. */
export function photoBytes(referenceJpeg: string | undefined): Buffer | null {
  if (referenceJpeg === undefined) return null;
  const bytes = Buffer.from(referenceJpeg, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw badRequest('referenceJpeg must be a JPEG picture in Base64.', 'FACE_PHOTO_INVALID');
  }
  return bytes;
}

const alreadyRegistered = () =>
  new ApiFailure(
    409,
    'FACE_ALREADY_REGISTERED',
    'Your face is already registered. To register again, send a re-registration request to HR.',
  );

/**
 * Stores the face of `employee`: by the employee (pending until HR verifies
 * it; only when `canRegister`) or by a witness who checked the ID card
 * (verified at once; over a registered face only when `replace`).
 */
export function registerFace(
  db: Db,
  employee: EmployeeRow,
  face: { vector: number[]; photo: Buffer | null },
  now: number,
  witness?: { id: number; replace: boolean },
): { verification: 'pending' | 'verified' } {
  return db.transaction(() => {
    const existing = registrationOf(db, employee.id);
    const request = latestRequest(db, employee.id);
    if (existing) {
      const allowed = witness ? witness.replace : request?.status === 'approved';
      if (!allowed) throw alreadyRegistered();
    }
    if (existing && request?.status === 'approved') {
      db.prepare("UPDATE face_reregistrations SET status = 'used' WHERE id = ?").run(request.id);
    }
    const verification: 'pending' | 'verified' = witness ? 'verified' : 'pending';
    db.prepare(
      `INSERT INTO face_registrations (employee_id, vector, photo, registered_at, verification,
         witness_id)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id) DO UPDATE SET vector = excluded.vector, photo = excluded.photo,
         registered_at = excluded.registered_at, verification = excluded.verification,
         witness_id = excluded.witness_id`,
    ).run(
      employee.id,
      JSON.stringify(face.vector),
      face.photo,
      now,
      verification,
      witness?.id ?? null,
    );
    db.prepare(
      `UPDATE employees SET face_enrolled_at = ?, face_consent_withdrawn_at = NULL,
         face_rejected_note = NULL
       WHERE id = ?`,
    ).run(now, employee.id);
    return { verification };
  })();
}

/** Consent withdrawn: the face code and the photo are deleted now. */
export function withdrawConsent(db: Db, employee: EmployeeRow, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM face_registrations WHERE employee_id = ?').run(employee.id);
    db.prepare(
      'UPDATE employees SET face_enrolled_at = NULL, face_consent_withdrawn_at = ? WHERE id = ?',
    ).run(now, employee.id);
  })();
}

/** A request to register again; one at a time, and only over a registered face. */
export function requestReregistration(
  db: Db,
  employee: EmployeeRow,
  reason: string,
  now: number,
): void {
  if (!registrationOf(db, employee.id)) {
    throw new ApiFailure(409, 'FACE_NOT_REGISTERED', 'You have no face registered yet.');
  }
  const latest = latestRequest(db, employee.id);
  if (latest?.status === 'pending' || latest?.status === 'approved') {
    throw new ApiFailure(
      409,
      'FACE_REREG_OPEN',
      'Your earlier re-registration request is still open.',
    );
  }
  db.prepare(
    `INSERT INTO face_reregistrations (employee_id, reason, status, requested_at)
     VALUES (?, ?, 'pending', ?)`,
  ).run(employee.id, reason, now);
}

/** HR's answer to the employee's pending request; false when none is pending. */
export function decideReregistration(
  db: Db,
  employeeId: number,
  approve: boolean,
  note: string | null,
  now: number,
): boolean {
  const latest = latestRequest(db, employeeId);
  if (latest?.status !== 'pending') return false;
  db.prepare(
    'UPDATE face_reregistrations SET status = ?, decision_note = ?, decided_at = ? WHERE id = ?',
  ).run(approve ? 'approved' : 'rejected', note, now, latest.id);
  return true;
}

export interface WaitingReregistration {
  id: number;
  employee_id: number;
  employee_code: string;
  employee_name: string;
  reason: string;
  requested_at: number;
}

/** The workspace's re-registration requests that wait for HR, oldest first. */
export function pendingReregistrations(db: Db, tenantId: number): WaitingReregistration[] {
  return db
    .prepare(
      `SELECT r.id, r.employee_id, e.code AS employee_code, e.name AS employee_name, r.reason,
              r.requested_at
       FROM face_reregistrations r JOIN employees e ON e.id = r.employee_id
       WHERE e.tenant_id = ? AND r.status = 'pending' ORDER BY r.id`,
    )
    .all(tenantId) as WaitingReregistration[];
}

/** The workspace's waiting re-registration request by its id, or undefined. */
export function reregistrationInWorkspace(
  db: Db,
  tenantId: number,
  id: string,
): WaitingReregistration | undefined {
  return pendingReregistrations(db, tenantId).find((r) => String(r.id) === id);
}

/** A fresh single-use challenge for the employee's next face punch. */
export function newChallenge(db: Db, employee: EmployeeRow, now: number) {
  const nonce = randomBytes(18).toString('base64url');
  const side = randomInt(2) === 0 ? -1 : 1;
  db.prepare('DELETE FROM face_challenges WHERE employee_id = ? AND expires_at <= ?').run(
    employee.id,
    now,
  );
  db.prepare(
    'INSERT INTO face_challenges (nonce, employee_id, side, expires_at) VALUES (?, ?, ?, ?)',
  ).run(nonce, employee.id, side, now + CHALLENGE_TTL_SEC * 1000);
  return { nonce, side, ttlSec: CHALLENGE_TTL_SEC };
}

/** The live-face minimum of a workspace, or null while its samples are too few. */
export function spoofThreshold(db: Db, tenantId: number): number | null {
  const samples = db
    .prepare('SELECT label, score FROM spoof_samples WHERE tenant_id = ?')
    .all(tenantId) as { label: SampleLabel; score: number }[];
  const report = spoofCalibration(samples, LIVE_PASS_TARGET);
  return report.counts.live >= MIN_LIVE_SAMPLES ? report.suggestedMin : null;
}

export function spoofCounts(db: Db, tenantId: number): Record<SampleLabel, number> {
  const rows = db
    .prepare('SELECT label, COUNT(*) AS n FROM spoof_samples WHERE tenant_id = ? GROUP BY label')
    .all(tenantId) as { label: SampleLabel; n: number }[];
  const counts: Record<SampleLabel, number> = { live: 0, screen: 0, print: 0 };
  for (const { label, n } of rows) counts[label] = n;
  return counts;
}

export interface FaceExtras {
  faceProbe?: number[];
  faceLiveness?: number;
  faceNonce?: string;
  faceSpoofScore?: number;
}

const faceRefusal = (code: string, message: string) => new ApiFailure(422, code, message);

/**
 * The face check of a punch by an employee whose employer asks for one, in
 * this order: a face at all, an open challenge of this employee (used up
 * here, whatever follows), a registered face, the same person by the rule of
 * the phone's own check, and a live face: the app's liveness and, once the
 * workspace's samples set one, its anti-spoof minimum (a punch without a score
 * does not pass a minimum).
 */
export function checkFacePunch(
  db: Db,
  employee: EmployeeRow,
  extras: FaceExtras,
  now: number,
): void {
  if (!extras.faceProbe) {
    throw faceRefusal('FACE_REQUIRED', 'Your employer requires a face check for every punch.');
  }
  const used = extras.faceNonce
    ? db
        .prepare(
          `UPDATE face_challenges SET used_at = ?
           WHERE nonce = ? AND employee_id = ? AND used_at IS NULL AND expires_at > ?`,
        )
        .run(now, extras.faceNonce, employee.id, now).changes
    : 0;
  if (used !== 1) {
    throw faceRefusal(
      'FACE_CHALLENGE_EXPIRED',
      'The face check took too long. Swipe again to punch.',
    );
  }
  const registered = registrationOf(db, employee.id);
  if (!registered) {
    throw faceRefusal(
      'FACE_NOT_REGISTERED',
      'Register your face in the Me tab first — your employer uses face check-in.',
    );
  }
  const match = verifyOne(extras.faceProbe, parseJson<number[]>(registered.vector, []));
  if (match.kind === 'unusable') {
    throw badRequest('faceProbe must be 128 numbers, not all zero.', 'FACE_PROBE_INVALID');
  }
  if (match.kind !== 'verified') {
    throw faceRefusal(
      'FACE_NOT_MATCHED',
      'This face is not the one registered for you. Only the employee can punch.',
    );
  }
  const minimum = spoofThreshold(db, employee.tenant_id);
  const spoofLow =
    minimum !== null &&
    (typeof extras.faceSpoofScore !== 'number' || extras.faceSpoofScore < minimum);
  if (!livenessAccepted(extras.faceLiveness) || spoofLow) {
    throw faceRefusal(
      'FACE_LIVENESS_REQUIRED',
      'The camera did not see a live face. Try again in good light, without a screen or photo.',
    );
  }
}
