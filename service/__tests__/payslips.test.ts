/*
 * Runs the payslip list and the PDF download of a started test service over HTTP and holds the two
 * against each other. One service and one token per employee code are set up before the tests, and
 * the helpers read both when called, so they work only after that setup. The list is the
 * reference: periods and net pay taken from it are looked up again in the text of the PDFs. The
 * pay-history test makes an employee of its own and compares the result with the list of E5001.
 */
import { rupees } from '../../src/datetime/money';
import { startTestService, type TestService } from './harness';
import { pdfTexts } from './support/pdfText';

// The service's day is 2025-03-10: the demo pay history gives E5001 (Demo
// Logistics) and S2001 (Sunrise Retail) the payslips of January and February.
let service: TestService;
/**
 * Keyed by employee code alone, which is enough while a code is signed in under one workspace
 * here.
 */
const tokens: Record<string, string> = {};
const PORTAL = '/api/v1/erp/me/payslips/portal';

beforeAll(async () => {
  service = await startTestService({ testControls: true });
  for (const [code, workspace] of [
    ['E5001', 'demo'],
    ['S2001', 'sunrise'],
    ['E1001', 'demo'],
  ]) {
    // The workspace goes along because S2001 belongs to another one than the two E codes.
    tokens[code] = (await service.signIn(code, 'demo1234', workspace)).body.accessToken;
  }
});
afterAll(() => service.close());

const list = async (code: string) =>
  (await service.call('GET', PORTAL, { token: tokens[code] })).body;

/**
 * The period is encoded so that '../2025-02' travels as the single path segment '..%2F2025-02' and
 * is not resolved to another path by fetch. Without lang the query is left out altogether. The
 * body comes back as bytes for errors too, and the refusal test parses those as JSON.
 */
async function pdf(code: string, period: string, lang?: string) {
  const res = await fetch(
    `${service.url}${PORTAL}/${encodeURIComponent(period)}/pdf${lang ? `?lang=${lang}` : ''}`,
    { headers: { Authorization: `Bearer ${tokens[code]}`, 'X-Zedo-Client': 'zedo-partner' } },
  );
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('payslip list', () => {
  it('has the finished months worked, newest first, net being gross less deductions', async () => {
    const slips = await list('E5001');
    expect(slips.map((s: { period: string }) => s.period)).toEqual(['2025-02', '2025-01']);
    // The whole object is compared, so a field added to a payslip has to be added here too.
    expect(slips[0]).toEqual({
      period: '2025-02',
      month: 'February',
      year: 2025,
      status: 'disbursed',
      netMinor: expect.any(Number),
      grossMinor: expect.any(Number),
      // The advance paid in February is recovered from it.
      deductionsMinor: 200_000,
      heldMinor: 0,
    });
    for (const s of slips) expect(s.netMinor).toBe(s.grossMinor - s.deductionsMinor);
  });

  it('shows a salary hold with the amount held', async () => {
    // The list is newest first, so its first entry is February.
    const [february] = await list('S2001');
    expect(february).toMatchObject({ status: 'onHold', heldMinor: 250_000 });
  });

  it('is empty for an employee with no finished month worked', async () => {
    expect(await list('E1001')).toEqual([]);
  });
});

describe('pay history of a copied employee', () => {
  it('is given by the test controls once, with the payslips of the demo history', async () => {
    const { code } = (
      await service.call('POST', '/api/v1/test/employees', { body: { like: 'E5001' } })
    ).body;
    const token = (await service.signIn(code, 'demo1234')).body.accessToken;
    const slips = async () => (await service.call('GET', PORTAL, { token })).body;
    // Empty before the controls are used, so the payslips compared at the end come from the calls
    // below.
    expect(await slips()).toEqual([]);
    // The second round must succeed as well and add nothing: a history given twice would no longer
    // equal that of E5001.
    for (let i = 0; i < 2; i++) {
      const given = await service.call('POST', '/api/v1/test/employees/pay-history', {
        body: { employeeCode: code },
      });
      expect(given.status).toBe(200);
    }
    expect(await slips()).toEqual(await list('E5001'));
  });
});

describe('payslip PDF', () => {
  // Keyed by the lang value sent in the query; the PDF test finds the amount through these labels.
  const NET = { en: 'Net pay', hi: 'हाथ में सैलरी' };

  it("of each demo payslip reads back with the list's net pay, in English and Hindi", async () => {
    const cases: { code: string; period: string; lang: 'en' | 'hi'; net: number }[] = [];
    for (const code of ['E5001', 'S2001']) {
      for (const slip of await list(code)) {
        for (const lang of ['en', 'hi'] as const)
          cases.push({ code, period: slip.period, lang, net: slip.netMinor });
      }
    }
    // 2 employees x 2 months x 2 languages. Without this count an empty list would let the test
    // pass with nothing checked.
    expect(cases).toHaveLength(8);
    // Promise.all keeps the order of its input, so answers[i] belongs to cases[i]; the texts below
    // rely on the same index.
    const answers = await Promise.all(cases.map((c) => pdf(c.code, c.period, c.lang)));
    for (const [i, answer] of answers.entries()) {
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      expect(answer.headers.get('content-disposition')).toBe(
        `attachment; filename="payslip-${cases[i].period}.pdf"`,
      );
      // The header alone would not show that the body is a PDF.
      expect(answer.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    }
    const texts = await pdfTexts(answers.map((a) => a.bytes));
    texts.forEach(({ pages, items }, i) => {
      const { code, lang, net } = cases[i];
      expect(pages).toBe(1);
      // The net pay is written right after its label.
      const label = items.indexOf(NET[lang]);
      // Code and language stand on both sides only so that a failure names its case. A missing
      // label gives index -1, and the first item of the page is then compared with the amount.
      expect([code, lang, items[label + 1]]).toEqual([code, lang, rupees(net)]);
      expect(items).toContain(code === 'E5001' ? 'Demo Logistics' : 'Sunrise Retail');
      expect(items).toContain(code === 'E5001' ? 'Deepak Verma' : 'Pooja Gupta');
    });
  });

  it('is in English without a language', async () => {
    const [text] = await pdfTexts([(await pdf('E5001', '2025-01')).bytes]);
    expect(text.items).toContain('Net pay');
  });

  it.each([
    ['of a period of another employee', 'E1001', '2025-02', 'en', 404],
    ['of a period without a payslip', 'E5001', '2024-12', 'en', 404],
    ['of this month, not finished yet', 'E5001', '2025-03', 'en', 404],
    ['of a period that is not one', 'E5001', '../2025-02', 'en', 404],
    ['in another language', 'E5001', '2025-02', 'fr', 400],
  ])('%s is refused', async (_name, code, period, lang, status) => {
    // With the day at 2025-03-10, March is still running. The 'fr' row names a payslip that
    // exists, so its 400 comes from the language alone.
    const res = await pdf(code, period, lang);
    expect(res.status).toBe(status);
    // A refusal is JSON with a message that is not blank, although the route otherwise sends a
    // PDF.
    expect(JSON.parse(res.bytes.toString()).message).toEqual(expect.stringMatching(/\S/));
  });

  it('needs a sign-in', async () => {
    // Fetched directly because the pdf helper adds an Authorization header to its requests.
    const res = await fetch(`${service.url}${PORTAL}/2025-02/pdf?lang=en`);
    expect(res.status).toBe(401);
  });
});
