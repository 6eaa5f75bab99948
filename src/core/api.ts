/**
 * One operation per endpoint of the service. An endpoint whose answer the app
 * reads gives it as a typed record, read once here; an answer that is not one
 * fails with `MalformedAnswerError`. The others give the decoded body.
 */
import { dayRecordFrom, summaryFrom, type DayRecord } from '../attendance/dayRecord';
import { policyFrom } from '../prefs/policy';
import { scanAnswersFrom } from '../scan/scanModel';
import {
  faceChallengeFrom,
  faceStatusFrom,
  rosterFrom,
  sessionFrom,
  spoofCountsFrom,
  unread,
  verificationFrom,
  writtenFrom,
  type Decoder,
} from './answers';
import { authed, post, stampSent, type Body, type Method } from './apiClient';
import { MalformedAnswerError } from './apiErrors';
import { profileFrom } from './profile';
import {
  adhocIdFrom,
  daySummaryFrom,
  gateFrom,
  safetyFrom,
  submittedGateFrom,
  tripsFrom,
} from '../trips/tripAnswers';
import { storage } from './storage';
import {
  attendanceChangesFrom,
  candidatesFrom,
  claimsFrom,
  claimWarningsFrom,
  correctionFrom,
  correctionsFrom,
  coverInboxFrom,
  ewaBalanceFrom,
  ewaRequestsFrom,
  ewaWithdrawalFrom,
  leaveBalancesFrom,
  leaveRequestFrom,
  leaveRequestsFrom,
  myCoversFrom,
  noticesFrom,
  payslipsFrom,
} from '../self_service/answers';
import type { ClaimBody } from '../self_service/payRules';

/**
 * Keeps an id or a search text within its own part of the URL: 'a/b' becomes 'a%2Fb' instead of
 * adding a path segment.
 */
const enc = encodeURIComponent;

/**
 * Takes the path first so that the error can name the endpoint, and returns the function that
 * `then` runs on the decoded body.
 */
const readBy =
  <T>(path: string, decode: Decoder<T>) =>
  (answer: Body): T => {
    const value = decode(answer);
    // Only null means a malformed answer. A test for falsy values would also reject an upload that
    // stored 0 points and the undefined that `unread` gives.
    if (value === null) throw new MalformedAnswerError(path);
    return value;
  };

/** An authenticated call whose answer `decode` reads. */
const call = <T>(
  decode: Decoder<T>,
  method: Method,
  path: string,
  body?: Body,
  headers?: Record<string, string>,
) => authed(method, path, body, headers).then(readBy(path, decode));

/**
 * Shared by the request and its error. Login goes through `post` rather than `call`, and trims the
 * company and identifier but sends the password exactly as typed.
 */
const LOGIN = '/auth/employee/login';

// Sign-in and session
export const login = (companyId: string, identifier: string, password: string) =>
  post(LOGIN, {
    companyId: companyId.trim(),
    identifier: identifier.trim(),
    password,
  }).then(readBy(LOGIN, sessionFrom));
export const me = () => call(profileFrom, 'GET', '/erp/employee/me');
export const changePassword = (currentPassword: string, newPassword: string) =>
  call(unread, 'POST', '/erp/employee/me/change-password', { currentPassword, newPassword });
/**
 * With `unread` the body is not checked, so this rejects only when the request itself does.
 */
export const sessionLogin = () => call(unread, 'POST', '/erp/employee/session/login');
export const sessionLogout = () => call(unread, 'POST', '/erp/employee/session/logout');
export const effectivePolicies = () => call(policyFrom, 'GET', '/mobile/policies/effective');

// Trips
export const listTrips = () => call(tripsFrom, 'GET', '/erp/employee/trips');
export const startTrip = (tripId: string) =>
  call(unread, 'POST', `/erp/employee/trips/${enc(tripId)}/start`);
/** Gives the new trip's id. */
export const startAdhocTrip = (name: string, extra: Body = {}) =>
  call(adhocIdFrom, 'POST', '/erp/employee/trips/adhoc', { name, ...extra });
export const completeTrip = (tripId: string, body: Body = {}) =>
  call(unread, 'POST', `/erp/employee/trips/${enc(tripId)}/complete`, body);
/**
 * Shares its path with `submitInspection`; the method tells them apart, and each answer has its
 * own decoder.
 */
export const tripGate = (tripId: string) =>
  call(gateFrom, 'GET', `/erp/employee/me/trips/${enc(tripId)}/inspection`);
/** Gives the gate the inspection leaves. */
export const submitInspection = (tripId: string, body: Body) =>
  call(submittedGateFrom, 'POST', `/erp/employee/me/trips/${enc(tripId)}/inspection`, body);
export const safetyToday = () => call(safetyFrom, 'GET', '/erp/employee/me/safety');
/**
 * Without a date, or with an empty one, the query is left off altogether rather than sent as
 * `date=`.
 */
export const daySummary = (date?: string) =>
  call(
    daySummaryFrom,
    'GET',
    date ? `/erp/employee/me/day-summary?date=${enc(date)}` : '/erp/employee/me/day-summary',
  );

// Field duty, tracking and scans
export const dutyOn = (body: Body = {}) =>
  call(unread, 'POST', '/erp/employee/duty/on', stampSent(body));
/**
 * The body passes through `stampSent` on each call, so a report sent later by
 * `flushPendingDutyOff` is stamped at that sending too.
 */
export const dutyOff = (body: Body = {}) =>
  call(unread, 'POST', '/erp/employee/duty/off', stampSent(body));
/** Gives how many of the points the service stored. */
export const syncBatch = (body: Body) => call(writtenFrom, 'POST', '/track/sync', body);
/** Gives the service's verdict on each scan it read. */
export const sendScans = (body: Body) =>
  call(scanAnswersFrom, 'POST', '/erp/employee/me/scans', body);

// Attendance
// Each punch and overtime call gives the day record the service now holds.
export const attendanceSummary = () => call(summaryFrom, 'GET', '/erp/employee/me/attendance');
/**
 * A `MalformedAnswerError` here arises after the service has answered, so it does not prove that
 * the punch was refused.
 */
export const checkInAttendance = (body: Body): Promise<DayRecord> =>
  call(dayRecordFrom, 'POST', '/erp/employee/me/attendance/check-in', stampSent(body));
export const checkOutAttendance = (body: Body): Promise<DayRecord> =>
  call(dayRecordFrom, 'POST', '/erp/employee/me/attendance/check-out', stampSent(body));
/**
 * Unlike the two punches, the overtime calls send no body and nothing from `stampSent`.
 */
export const startOvertime = (): Promise<DayRecord> =>
  call(dayRecordFrom, 'POST', '/erp/employee/me/attendance/overtime/start');
export const stopOvertime = (): Promise<DayRecord> =>
  call(dayRecordFrom, 'POST', '/erp/employee/me/attendance/overtime/stop');
/**
 * Rejects when the side is neither -1 nor 1. A missing nonce comes back as null and an unusable
 * `ttlSec` as 0, so callers must expect both.
 */
export const faceChallenge = () =>
  call(faceChallengeFrom, 'GET', '/erp/employee/me/attendance/face-challenge');
export const myAttendanceChanges = () =>
  call(attendanceChangesFrom, 'GET', '/erp/employee/me/attendance/changes');

// Corrections
export const listRegularizations = () =>
  call(correctionsFrom, 'GET', '/erp/employee/me/regularizations');
/** Gives the new correction. */
export const raiseRegularization = (body: Body) =>
  call(correctionFrom, 'POST', '/erp/employee/me/regularizations', body);
/** Gives the withdrawn correction. */
export const cancelRegularization = (id: string) =>
  call(correctionFrom, 'POST', `/erp/employee/me/regularizations/${enc(id)}/cancel`);

// Leave and shift cover
export const listLeaveBalances = () =>
  call(leaveBalancesFrom, 'GET', '/erp/employee/me/leaves/balances');
export const listLeaveRequests = () => call(leaveRequestsFrom, 'GET', '/erp/employee/me/leaves');
/** Gives the new leave request. */
export const applyLeave = (body: Body) =>
  call(leaveRequestFrom, 'POST', '/erp/employee/me/leaves', body);
export const swapCandidates = (date: string) =>
  call(candidatesFrom, 'GET', `/erp/employee/me/shift-swaps/candidates?date=${enc(date)}`);
export const askCover = (body: Body) => call(unread, 'POST', '/erp/employee/me/shift-swaps', body);
export const coverInbox = () =>
  call(coverInboxFrom, 'GET', '/erp/employee/me/shift-swaps/incoming');
export const myCoverRequests = () => call(myCoversFrom, 'GET', '/erp/employee/me/shift-swaps/mine');
/**
 * Declining uses the same endpoint as accepting, with `accept` false.
 */
export const answerCover = (id: string, accept: boolean) =>
  call(unread, 'POST', `/erp/employee/me/shift-swaps/${enc(id)}/respond`, { accept });
export const cancelCover = (id: string) =>
  call(unread, 'POST', `/erp/employee/me/shift-swaps/${enc(id)}/cancel`);

// Pay
export const listMyPayslips = () => call(payslipsFrom, 'GET', '/erp/me/payslips/portal');
/** Gives the warning codes of the filed claim. */
export const claimExpense = (body: ClaimBody) =>
  call(claimWarningsFrom, 'POST', '/erp/employee/me/expenses', { ...body });
export const myClaims = () => call(claimsFrom, 'GET', '/erp/employee/me/expenses');
export const ewaBalance = () => call(ewaBalanceFrom, 'GET', '/erp/employee/me/ewa');
/** The same key for the same attempt lets the service hold one request however often it is sent. */
export const ewaWithdraw = (amountMinor: number, key: string) =>
  call(
    ewaWithdrawalFrom,
    'POST',
    '/erp/employee/me/ewa/withdraw',
    { amountMinor },
    { 'Idempotency-Key': key },
  );
export const ewaHistory = () => call(ewaRequestsFrom, 'GET', '/erp/employee/me/ewa/history');

// Face registration
export const faceStatus = () => call(faceStatusFrom, 'GET', '/erp/employee/me/face');
/**
 * Gives the full face status, read as for `faceStatus`, so the caller can replace what it holds
 * without a second request.
 */
export const withdrawFaceConsent = () =>
  call(faceStatusFrom, 'POST', '/erp/employee/me/face/withdraw-consent', {});
export const requestFaceReregistration = (reason: string) =>
  call(faceStatusFrom, 'POST', '/erp/employee/me/face/reregistration-requests', { reason });
/**
 * `verificationFrom` gives a record for any answer, so one without a state yields a null
 * `verification` instead of an error. `extra` is spread last, and a `vector` in it would replace
 * the argument.
 */
export const enrollOwnFace = (vector: number[], extra: Body = {}) =>
  call(verificationFrom, 'POST', '/erp/employee/me/enroll-face', { vector, ...extra });
export const faceAssistRoster = (q = '') => {
  const query = q.trim();
  // ' a b ' gives `?q=a%20b`, while a blank search leaves the query off.
  const path = `/erp/employee/me/face-assist/roster${query ? `?q=${enc(query)}` : ''}`;
  return call(rosterFrom, 'GET', path);
};
export const faceAssistEnrol = (body: Body) =>
  call(verificationFrom, 'POST', '/erp/employee/me/face-assist/enrol', body);
/**
 * Labels whose count is not a whole number of 0 or more are dropped from the result; only an
 * answer without a `counts` record is malformed.
 */
export const addSpoofSample = (body: Body) =>
  call(spoofCountsFrom, 'POST', '/erp/employee/me/face-assist/spoof-sample', body);

// Notices and push
export const myNotifications = () => call(noticesFrom, 'GET', '/notifications');
/**
 * Goes to `authed` directly, so an answer without a numeric count reads as 0 instead of raising
 * `MalformedAnswerError`. A failed request still rejects.
 */
export const unreadNotificationCount = async (): Promise<number> => {
  const answer = await authed<{ count?: unknown }>('GET', '/notifications/unread-count');
  return typeof answer.count === 'number' ? answer.count : 0;
};
export const markNotificationsRead = () => authed('POST', '/notifications/read-all');
export const registerPushToken = (token: string, platform: string) =>
  authed('POST', '/erp/employee/me/push-token', { token, platform });
/**
 * The token travels in the body of the DELETE, not in the path.
 */
export const unregisterPushToken = (token: string) =>
  authed('DELETE', '/erp/employee/me/push-token', { token });

/** Sends a duty-off report that is still owed; never fails. */
export async function flushPendingDutyOff(): Promise<void> {
  // The storage calls are inside the block as well, so a failing read or write does not reach the
  // caller either.
  try {
    if (!(await storage.getPendingDutyOff())) return;
    // Without a session the report cannot be sent, so the debt is dropped. A flag left set would
    // make the next signed-in session send it.
    if (!(await storage.getSession())) {
      await storage.setPendingDutyOff(false);
      return;
    }
    // Must finish before the flag is cleared: if the request fails, the throw skips the next line
    // and the report stays owed.
    await dutyOff({});
    await storage.setPendingDutyOff(false);
  } catch {
    // The flag stays set; the next start or foreground return tries again.
  }
}
