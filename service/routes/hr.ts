import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiFailure } from '../errors';
import {
  csrfMatches,
  deskSession,
  employeeOfDesk,
  endDeskSession,
  HR_SESSION_TTL_MS,
  signInHr,
  type DeskSession,
} from '../hrDesk';
import { decideReregistration, pendingReregistrations, reregistrationInWorkspace } from '../faces';
import { coverForManager, decideCover, decideLeave, pendingLeave } from '../leave';
import type { NoticeDesk } from '../notices';
import {
  CLAIM_CATEGORIES,
  decideAdvance,
  decideClaim,
  openAdvances,
  openClaims,
  wholeRupees,
  type AdvanceDecision,
  type ClaimDecision,
} from '../pay';
import { rupees } from '../../src/datetime/money';
import {
  deciderNotify,
  decideCorrection,
  editDay,
  pendingCorrections,
  type DayEdit,
} from '../selfService';
import { failedChecks, markRepaired, vansOnHold } from '../trips';
import { zonedInstant } from '../zones';

const COOKIE = 'zedo_hr';
const DATE_RX = /^\d{4}-\d{2}-\d{2}$/;
const TIME_RX = /^([01]\d|2[0-3]):([0-5]\d)$/;

type Form = Record<string, string>;

/** Text for HTML: every character that could open markup or end an attribute is escaped. */
export const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

// Secure, HTTP-only and same-site: no script reads it and no other site's page sends it.
const sessionCookie = (token: string, maxAgeSec: number) =>
  `${COOKIE}=${token}; Path=/hr; HttpOnly; Secure; SameSite=Strict; Max-Age=${maxAgeSec}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(title)}</title>
<style>
body{font:15px system-ui,sans-serif;max-width:860px;margin:24px auto;padding:0 16px;color:#0f172a}
h1{font-size:22px}h2{font-size:17px;margin-top:28px}
.card{border:1px solid #cbd5e1;border-radius:10px;padding:12px 14px;margin:10px 0}
.muted{color:#64748b}.err{color:#b91c1c}.ok{color:#15803d}
label{display:block;margin:6px 0}input,textarea,select{font:inherit;padding:4px 6px}
button{font:inherit;padding:5px 12px;margin-right:6px}
</style></head><body>${body}</body></html>`;
}

const csrfField = (s: DeskSession) => `<input type="hidden" name="csrf" value="${esc(s.csrf)}">`;

function loginPage(error?: string): string {
  return page(
    'HR desk: sign in',
    `<h1>HR desk</h1>
${error ? `<p class="err">${esc(error)}</p>` : ''}
<form method="post" action="/hr/login">
<label>Workspace code <input name="workspace" required></label>
<label>HR login <input name="login" required autocomplete="username"></label>
<label>Password <input name="password" type="password" required autocomplete="current-password"></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

function deskPage(ctx: ServiceContext, s: DeskSession, flash: string): string {
  const corrections = pendingCorrections(ctx.db, s.tenant.id);
  const leave = pendingLeave(ctx.db, s.tenant.id);
  const cover = coverForManager(ctx.db, s.tenant.id);
  const faces = pendingReregistrations(ctx.db, s.tenant.id);
  const vans = vansOnHold(ctx.db, s.tenant.id);
  const time = (ms: number | null) =>
    ms === null
      ? ''
      : new Date(ms).toLocaleTimeString('en-GB', {
          timeZone: s.tenant.time_zone,
          hour: '2-digit',
          minute: '2-digit',
        });
  const rows = corrections.map(
    (c) => `<div class="card" data-request="correction-${c.id}">
<div><b>${esc(c.employee_name)}</b> (${esc(c.employee_code)}) · ${esc(c.day)} · ${esc(c.kind)}
${c.proposed_in_at !== null ? ` · in ${esc(time(c.proposed_in_at))}` : ''}${
      c.proposed_out_at !== null ? ` · out ${esc(time(c.proposed_out_at))}` : ''
    }</div>
<div class="muted">${esc(c.reason)}</div>
<form method="post" action="/hr/corrections/${c.id}/decide">${csrfField(s)}
<label>Note <input name="note" maxlength="300" aria-label="Note for correction ${c.id}"></label>
<button name="verdict" value="approve">Approve</button><button name="verdict" value="reject">Reject</button>
</form></div>`,
  );
  return page(
    `HR desk: ${s.tenant.name}`,
    `<h1>HR desk · ${esc(s.tenant.name)}</h1>
<p class="muted">Signed in as ${esc(s.hr.name)} (${esc(s.hr.login)}).</p>
<form method="post" action="/hr/logout">${csrfField(s)}<button>Sign out</button></form>
${flash ? `<p class="ok" role="status">${esc(flash)}</p>` : ''}
<h2>Attendance corrections waiting</h2>
${rows.length ? rows.join('\n') : '<p class="muted">Nothing waiting.</p>'}
<h2>Leave waiting</h2>
${
  leave.length
    ? leave
        .map(
          (l) => `<div class="card" data-request="leave-${l.id}">
<div><b>${esc(l.employee_name)}</b> (${esc(l.employee_code)}) · ${esc(l.type)} · ${esc(l.from_day)}${
            l.to_day !== l.from_day ? ` to ${esc(l.to_day)}` : ''
          } · ${l.days}d</div>
<div class="muted">${esc(l.reason)}</div>
<form method="post" action="/hr/leave/${l.id}/decide">${csrfField(s)}
<label>Note <input name="note" maxlength="300" aria-label="Note for leave ${l.id}"></label>
<button name="verdict" value="approve">Approve</button><button name="verdict" value="reject">Reject</button>
</form></div>`,
        )
        .join('\n')
    : '<p class="muted">Nothing waiting.</p>'
}
<h2>Shift cover waiting</h2>
${
  cover.length
    ? cover
        .map(
          (v) => `<div class="card" data-request="cover-${v.id}">
<div><b>${esc(v.reliever)}</b> covers <b>${esc(v.requester)}</b> on ${esc(v.day)}</div>
<div class="muted">${esc(v.reason)}</div>
<form method="post" action="/hr/cover/${v.id}/decide">${csrfField(s)}
<button name="verdict" value="approve">Approve</button><button name="verdict" value="reject">Reject</button>
</form></div>`,
        )
        .join('\n')
    : '<p class="muted">Nothing waiting.</p>'
}
<h2>Face re-registrations waiting</h2>
${
  faces.length
    ? faces
        .map(
          (f) => `<div class="card" data-request="face-${f.id}">
<div><b>${esc(f.employee_name)}</b> (${esc(f.employee_code)}) asks to register the face again</div>
<div class="muted">${esc(f.reason)}</div>
<form method="post" action="/hr/face/${f.id}/decide">${csrfField(s)}
<label>Note <input name="note" maxlength="200" aria-label="Note for face ${f.id}"></label>
<button name="verdict" value="approve">Approve</button><button name="verdict" value="reject">Reject</button>
</form></div>`,
        )
        .join('\n')
    : '<p class="muted">Nothing waiting.</p>'
}
<h2>Vans on hold for repair</h2>
${
  vans.length
    ? vans
        .map(
          (v) => `<div class="card" data-request="van-${esc(v.employee_code)}">
<div><b>${esc(v.employee_name)}</b> (${esc(v.employee_code)}) · ${esc(v.day)} · ${esc(
            failedChecks(v.checklist).join(', '),
          )}</div>
<form method="post" action="/hr/vans/${esc(v.employee_code)}/repaired">${csrfField(s)}
<button>The van is repaired</button>
</form></div>`,
        )
        .join('\n')
    : '<p class="muted">Nothing waiting.</p>'
}
<h2>Wage advances</h2>
${advancesSection(ctx, s)}
<h2>Expense claims</h2>
${claimsSection(ctx, s)}
<h2>Change an employee's day</h2>
<form method="post" action="/hr/days" class="card">${csrfField(s)}
<label>Employee code <input name="employeeCode" required></label>
<label>Day <input name="date" type="date" required></label>
<label>Status <select name="status"><option value="">(unchanged)</option>
<option>present</option><option>absent</option><option>half-day</option><option>leave</option></select></label>
<label>Check in (24h) <input name="inAt" placeholder="09:00"></label>
<label>Check out (24h) <input name="outAt" placeholder="18:30"></label>
<label>Reason <input name="note" maxlength="300"></label>
<button type="submit">Save the day</button>
</form>`,
  );
}

const dayOf = (ms: number, s: DeskSession) =>
  new Date(ms).toLocaleDateString('en-GB', {
    timeZone: s.tenant.time_zone,
    day: '2-digit',
    month: 'short',
  });

/** Advances to approve (or refuse) and approved ones to pay. */
function advancesSection(ctx: ServiceContext, s: DeskSession): string {
  const rows = openAdvances(ctx.db, s.tenant.id);
  if (rows.length === 0) return '<p class="muted">Nothing waiting.</p>';
  return rows
    .map(
      (a) => `<div class="card" data-request="advance-${a.id}">
<div><b>${esc(a.employee_name)}</b> (${esc(a.employee_code)}) · ${esc(wholeRupees(a.amount_minor))} · asked ${esc(dayOf(a.requested_at, s))} · ${
        a.status === 'requested' ? 'waiting for approval' : 'approved, not paid yet'
      }</div>
<form method="post" action="/hr/advances/${a.id}/decide">${csrfField(s)}
<label>Reason (to refuse) <input name="reason" maxlength="300" aria-label="Reason for advance ${a.id}"></label>
${
  a.status === 'requested'
    ? '<button name="verdict" value="approve">Approve</button>'
    : '<button name="verdict" value="pay">Mark paid</button>'
}<button name="verdict" value="reject">Reject</button>
</form></div>`,
    )
    .join('\n');
}

/** Claims to decide, and approved ones that finance pays by hand. */
function claimsSection(ctx: ServiceContext, s: DeskSession): string {
  const rows = openClaims(ctx.db, s.tenant.id);
  if (rows.length === 0) return '<p class="muted">Nothing waiting.</p>';
  return rows
    .map((c) => {
      const head = `<div><b>${esc(c.employee_name)}</b> (${esc(c.employee_code)}) · ${esc(
        CLAIM_CATEGORIES[c.category] ?? c.category,
      )} · ${esc(rupees(c.amount_minor))} · filed ${esc(dayOf(c.submitted_at, s))} · ${
        c.has_receipt ? 'receipt on file' : 'no receipt'
      }</div>${c.note ? `<div class="muted">${esc(c.note)}</div>` : ''}`;
      const form =
        c.status === 'submitted'
          ? `<label>Pay out by <select name="mode" aria-label="Payout for claim ${c.id}">
<option value="salary">with salary</option><option value="bank">bank transfer</option>
<option value="upi">UPI</option><option value="cash">cash</option></select></label>
<label>Note (to refuse) <input name="note" maxlength="300" aria-label="Note for claim ${c.id}"></label>
<button name="verdict" value="approve">Approve</button><button name="verdict" value="reject">Reject</button>`
          : `<div class="muted">Approved: paid by ${esc(c.payout_mode)}.</div>
<label>Payment reference <input name="ref" maxlength="60" aria-label="Reference for claim ${c.id}"></label>
<button name="verdict" value="pay">Mark paid</button>`;
      return `<div class="card" data-request="claim-${c.id}">${head}
<form method="post" action="/hr/claims/${c.id}/decide">${csrfField(s)}
${form}
</form></div>`;
    })
    .join('\n');
}

const FLASH: Record<string, string> = {
  approved: 'Approved.',
  rejected: 'Rejected.',
  paid: 'Marked paid.',
  day: 'The day was changed.',
  repaired: 'The route goes on.',
  unchanged: 'Nothing to change on that day.',
};

/**
 * The HR desk at /hr/: HR signs in with its own account and answers its
 * workspace's requests. Every form that changes something is a POST that
 * must come from the desk's own pages: a session cookie no other site sends,
 * the session's form token, and no cross-site origin.
 */
export async function hrDeskRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  notices: NoticeDesk,
): Promise<void> {
  const { db } = ctx;
  const notify = deciderNotify(notices);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // A form posted from another site's page is refused before it does anything:
  // by the browser's own word on where it comes from, else by its origin.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const ownOrigin = `${request.protocol}://${request.host}`;
    const crossSite = site
      ? site !== 'same-origin' && site !== 'none'
      : origin !== undefined && origin !== ownOrigin;
    if (crossSite) {
      throw new ApiFailure(403, 'CROSS_SITE', 'Forms of the HR desk are sent from its own pages.');
    }
    // Its forms are sent as form fields, each a text; any other body is not one of them.
    const type = request.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      throw new ApiFailure(415, 'NOT_A_FORM', 'Forms of the HR desk are sent as form fields.');
    }
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      // The desk's own forms carry their origin, which its cross-site check reads.
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(body);

  /** The caller's desk session, or the answer that sends them to sign in. */
  function sessionOr(request: FastifyRequest, reply: FastifyReply): DeskSession | null {
    const s = deskSession(db, cookieOf(request), ctx.now());
    if (!s) void reply.redirect('/hr/login', 303);
    return s;
  }

  /** A POST's session, checked against its form token. */
  function formSession(request: FastifyRequest<{ Body: Form }>, reply: FastifyReply) {
    const s = sessionOr(request, reply);
    if (s && !csrfMatches(s, request.body?.csrf)) {
      throw new ApiFailure(403, 'BAD_FORM_TOKEN', 'This form has expired. Reload the page.');
    }
    return s;
  }

  app.get('/hr', async (_request, reply) => reply.redirect('/hr/', 301));
  app.get<{ Querystring: { done?: string } }>('/hr/', async (request, reply) => {
    const s = sessionOr(request, reply);
    if (!s) return reply;
    return html(reply, 200, deskPage(ctx, s, FLASH[request.query.done ?? ''] ?? ''));
  });
  app.get('/hr/login', async (_request, reply) => html(reply, 200, loginPage()));
  app.post<{ Body: Form }>('/hr/login', async (request, reply) => {
    const { workspace = '', login = '', password = '' } = request.body ?? {};
    const token = await signInHr(db, ctx.passwords, workspace, login, password, ctx.now());
    if (!token) return html(reply, 401, loginPage('Wrong workspace, login or password.'));
    return reply
      .header('Set-Cookie', sessionCookie(token, HR_SESSION_TTL_MS / 1000))
      .redirect('/hr/', 303);
  });
  app.post<{ Body: Form }>('/hr/logout', async (request, reply) => {
    const s = formSession(request, reply);
    if (!s) return reply;
    endDeskSession(db, cookieOf(request)!);
    return reply.header('Set-Cookie', sessionCookie('', 0)).redirect('/hr/login', 303);
  });

  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/corrections/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const { verdict, note = '' } = request.body;
      if (verdict !== 'approve' && verdict !== 'reject') {
        throw new ApiFailure(400, 'BAD_VERDICT', 'Approve or reject.');
      }
      decideCorrection(
        db,
        s.tenant,
        request.params.id,
        verdict === 'approve',
        note.slice(0, 300),
        ctx.now(),
        notify,
      );
      return reply.redirect(`/hr/?done=${verdict === 'approve' ? 'approved' : 'rejected'}`, 303);
    },
  );

  /** The verdict of a decision form. */
  const verdictOf = (form: Form) => {
    if (form.verdict !== 'approve' && form.verdict !== 'reject') {
      throw new ApiFailure(400, 'BAD_VERDICT', 'Approve or reject.');
    }
    return form.verdict === 'approve';
  };
  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/leave/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const approve = verdictOf(request.body);
      decideLeave(
        db,
        s.tenant.id,
        request.params.id,
        approve,
        (request.body.note ?? '').slice(0, 300),
        ctx.now(),
        notify,
      );
      return reply.redirect(`/hr/?done=${approve ? 'approved' : 'rejected'}`, 303);
    },
  );
  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/cover/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const approve = verdictOf(request.body);
      decideCover(db, s.tenant.id, request.params.id, approve, notify);
      return reply.redirect(`/hr/?done=${approve ? 'approved' : 'rejected'}`, 303);
    },
  );

  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/face/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const approve = verdictOf(request.body);
      const waiting = reregistrationInWorkspace(db, s.tenant.id, request.params.id);
      if (!waiting) throw new ApiFailure(404, 'NOT_FOUND', 'No such request.');
      const note = (request.body.note ?? '').trim().slice(0, 200) || null;
      decideReregistration(db, waiting.employee_id, approve, note, ctx.now());
      notify(
        waiting.employee_id,
        approve ? 'Face re-registration approved' : 'Face re-registration rejected',
        note ?? (approve ? 'You can register your face again from the Me tab.' : ''),
      );
      return reply.redirect(`/hr/?done=${approve ? 'approved' : 'rejected'}`, 303);
    },
  );
  app.post<{ Params: { code: string }; Body: Form }>(
    '/hr/vans/:code/repaired',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const employee = employeeOfDesk(db, s, request.params.code);
      if (!employee || markRepaired(db, employee.id, ctx.now()) === 0) {
        throw new ApiFailure(404, 'NOT_FOUND', 'No van of that driver is on hold.');
      }
      notify(employee.id, 'Vehicle repaired', 'Your route can go on.');
      return reply.redirect('/hr/?done=repaired', 303);
    },
  );
  const doneWord = { approve: 'approved', reject: 'rejected', pay: 'paid' } as const;
  /** A verdict among the given ones. */
  const verdictAmong = <V extends keyof typeof doneWord>(form: Form, verdicts: readonly V[]) => {
    if (!(verdicts as readonly string[]).includes(form.verdict ?? '')) {
      throw new ApiFailure(400, 'BAD_VERDICT', `Choose one of: ${verdicts.join(', ')}.`);
    }
    return form.verdict as V;
  };
  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/advances/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const verdict: AdvanceDecision = verdictAmong(request.body, [
        'approve',
        'pay',
        'reject',
      ] as const);
      decideAdvance(
        db,
        s.tenant,
        request.params.id,
        verdict,
        (request.body.reason ?? '').slice(0, 300),
        ctx.now(),
        notify,
      );
      return reply.redirect(`/hr/?done=${doneWord[verdict]}`, 303);
    },
  );
  app.post<{ Params: { id: string }; Body: Form }>(
    '/hr/claims/:id/decide',
    async (request, reply) => {
      const s = formSession(request, reply);
      if (!s) return reply;
      const form = request.body;
      const verdict = verdictAmong(form, ['approve', 'reject', 'pay'] as const);
      const decision: ClaimDecision =
        verdict === 'approve'
          ? { action: 'approve', mode: form.mode ?? '' }
          : verdict === 'reject'
            ? { action: 'reject', note: (form.note ?? '').slice(0, 300) }
            : { action: 'pay', ref: (form.ref ?? '').slice(0, 60) };
      decideClaim(db, s.tenant, request.params.id, decision, ctx.now(), notify);
      return reply.redirect(`/hr/?done=${doneWord[verdict]}`, 303);
    },
  );

  app.post<{ Body: Form }>('/hr/days', async (request, reply) => {
    const s = formSession(request, reply);
    if (!s) return reply;
    const {
      employeeCode = '',
      date = '',
      status = '',
      inAt = '',
      outAt = '',
      note = '',
    } = request.body;
    const employee = employeeOfDesk(db, s, employeeCode);
    if (!employee) throw new ApiFailure(404, 'NOT_FOUND', 'No such employee in this workspace.');
    if (!DATE_RX.test(date)) throw new ApiFailure(400, 'BAD_DATE', 'Give the day as YYYY-MM-DD.');
    const at = (t: string) => {
      const m = TIME_RX.exec(t.trim());
      if (!m) throw new ApiFailure(400, 'BAD_TIME', 'Times look like 09:00 or 18:30.');
      return zonedInstant(s.tenant.time_zone, date, Number(m[1]) * 60 + Number(m[2]));
    };
    const edit: DayEdit = {};
    if (status) {
      if (!/^[a-z-]{1,20}$/.test(status))
        throw new ApiFailure(400, 'BAD_STATUS', 'Unknown status.');
      edit.status = status;
    }
    if (inAt.trim()) edit.checkInAt = at(inAt);
    if (outAt.trim()) {
      const out = at(outAt);
      // A check-out before the check-in is on the next morning (a night shift).
      edit.checkOutAt =
        edit.checkInAt !== undefined && out < edit.checkInAt! ? out + 86_400_000 : out;
    }
    const changed = editDay(db, employee.id, date, edit, {
      approved: false,
      reasonCode: 'hr-edit',
      reasonLabel: 'Changed by HR',
      note: note.trim().slice(0, 300) || null,
      at: ctx.now(),
    });
    return reply.redirect(`/hr/?done=${changed ? 'day' : 'unchanged'}`, 303);
  });
}
