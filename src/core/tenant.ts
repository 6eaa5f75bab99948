import { PLATFORM_PRIMARY } from '../prefs/palette';
import { request } from './apiClient';
import { ApiError } from './apiErrors';
import { apiBase } from './config';
import type { LocalePolicy, Tenant } from './types';

/** Company codes are typed loosely: case and every space are ignored. */
export function normaliseCompanyCode(code: string): string {
  return code.trim().toLowerCase().replace(/\s+/g, '');
}

/** A bare code is a sub-domain of the API host; a full host name is taken as it is. */
export function hostForCompanyCode(code: string, base = apiBase()): string {
  if (code.includes('.')) return code;
  const apiHost = base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:]/)[0];
  return `${code}.${apiHost}`;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
const LOCALE_POLICIES: readonly string[] = ['force_en', 'force_hi', 'allow_both'];
const isLocalePolicy = (value: unknown): value is LocalePolicy =>
  typeof value === 'string' && LOCALE_POLICIES.includes(value);

/** The workspace record of a branding answer; none without the workspace's code. */
export function tenantFromBranding(answer: Record<string, unknown>): Tenant | null {
  const code = text(answer.tenantCode);
  if (!code) return null;
  const branding = record(answer.branding);
  const cssVars = record(record(answer.theme).cssVars);
  const settings = record(answer.settings);
  const localization = record(settings.localization);
  return {
    code,
    name: text(answer.name) ?? '',
    logoUrl: text(branding.logo) ?? text(branding.favicon),
    primaryColor:
      text(cssVars['--brand-primary']) ??
      text(record(branding.palette).primary) ??
      PLATFORM_PRIMARY,
    localePolicy: isLocalePolicy(answer.localePolicy) ? answer.localePolicy : 'allow_both',
    welcomeMessage: text(record(settings.login).welcomeMessage),
    dateFormat: text(localization.dateFormat),
    timeFormat: text(localization.timeFormat),
    timeZone: text(localization.timezone),
  };
}

/** Looks up a workspace by the company code the employee typed. */
export async function resolveTenant(companyCode: string): Promise<Tenant> {
  const code = normaliseCompanyCode(companyCode);
  if (!code) throw new ApiError(400, 'Enter your company code.', 'COMPANY_CODE_REQUIRED');
  const answer = await request(
    'GET',
    `/public/branding?host=${encodeURIComponent(hostForCompanyCode(code))}`,
  );
  const tenant = answer.isDefault === true ? null : tenantFromBranding(answer);
  if (!tenant) {
    throw new ApiError(404, 'No workspace with that code.', 'COMPANY_CODE_UNKNOWN', answer);
  }
  return tenant;
}
