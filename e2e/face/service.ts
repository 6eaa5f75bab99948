// The service's side of a face journey, through its API: a sign-in and a
// face registered beforehand, as HR's records would hold it.

const api = (baseUrl: string, path: string) => `${baseUrl}/api/v1${path}`;

async function signedInToken(baseUrl: string, code: string): Promise<string> {
  const res = await fetch(api(baseUrl, '/auth/employee/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ companyId: 'demo', identifier: code, password: 'demo1234' }),
  });
  if (!res.ok) throw new Error(`${code} could not sign in: ${res.status}`);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

/** Registers a face for the employee, as the employee would. */
export async function registerFace(baseUrl: string, code: string, vector: ArrayLike<number>) {
  const length = Math.hypot(...Array.from(vector));
  const res = await fetch(api(baseUrl, '/erp/employee/me/enroll-face'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await signedInToken(baseUrl, code)}`,
    },
    body: JSON.stringify({ vector: Array.from(vector, (x) => x / length), consent: true }),
  });
  if (!res.ok) throw new Error(`no face was registered for ${code}: ${res.status}`);
}

/** What the service tells the employee about their face registration. */
export async function faceStatus(baseUrl: string, code: string) {
  const res = await fetch(api(baseUrl, '/erp/employee/me/face'), {
    headers: { Authorization: `Bearer ${await signedInToken(baseUrl, code)}` },
  });
  return (await res.json()) as { registered: boolean; verification: string | null };
}

/** The employer switches features for one employee. */
export async function setFeatures(
  baseUrl: string,
  employeeCode: string,
  features: Record<string, boolean>,
) {
  const res = await fetch(api(baseUrl, '/test/employees/features'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ employeeCode, features }),
  });
  if (!res.ok) throw new Error(`the features of ${employeeCode} were not set: ${res.status}`);
}
