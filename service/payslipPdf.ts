// A payslip as a PDF: the employer's name, logo and brand colour, the
// employee, the month, earnings, deductions, the held amount and the net pay,
// in English or Hindi. One embedded font with Devanagari, Latin and the rupee
// sign writes both languages, so the Hindi PDF reads on any viewer.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { rupees } from '../src/datetime/money';
import type { EmployeeRow } from './employees';
import { periodName } from './pay';
import type { PayslipLine, PayslipRow, PayslipStatus } from './payslips';
import type { TenantRow } from './tenants';

export type PdfLang = 'en' | 'hi';

/**
 * Resolving the package's own package.json finds the directory wherever it is installed; joining
 * ".." then drops the file name and leaves the package root.
 */
const FONT_DIR = join(
  require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'),
  '..',
);
const FONTS = {
  regular: join(FONT_DIR, '400Regular', 'NotoSansDevanagari_400Regular.ttf'),
  bold: join(FONT_DIR, '700Bold', 'NotoSansDevanagari_700Bold.ttf'),
};
/**
 * Filled by the first render and shared by later ones, so the font files are read from disk once
 * per process. If a read throws, nothing is assigned and the next call tries again.
 */
let fontBytes: { regular: Buffer; bold: Buffer } | null = null;
const fonts = () =>
  (fontBytes ??= { regular: readFileSync(FONTS.regular), bold: readFileSync(FONTS.bold) });

const BRAND_DIR = join(__dirname, 'brand');

/**
 * Both languages must carry the same keys, because the renderer picks one table and reads it
 * without a fallback. The "satisfies" clauses make the compiler reject a table that lacks a text
 * for some payslip status.
 */
const TEXTS = {
  en: {
    payslip: 'Payslip',
    employee: 'Employee',
    code: 'Employee code',
    designation: 'Designation',
    department: 'Department',
    period: 'Pay period',
    daysWorked: 'Days worked',
    status: 'Status',
    earnings: 'Earnings',
    wages: 'Wages',
    days: 'days',
    reimbursement: 'Expense claims paid with salary',
    gross: 'Gross earnings',
    deductions: 'Deductions',
    advance: 'Wage advance recovered',
    noDeductions: 'No deductions',
    totalDeductions: 'Total deductions',
    held: 'Held under a salary hold',
    net: 'Net pay',
    generated: 'Finalised on',
    statuses: {
      approved: 'Finalised',
      disbursed: 'Paid',
      onHold: 'On hold',
      pending: 'Payment pending',
      settledInFnf: 'In final settlement',
    } satisfies Record<PayslipStatus, string>,
  },
  hi: {
    payslip: 'सैलरी स्लिप',
    employee: 'कर्मचारी',
    code: 'कर्मचारी कोड',
    designation: 'पद',
    department: 'विभाग',
    period: 'वेतन अवधि',
    daysWorked: 'काम के दिन',
    status: 'स्थिति',
    earnings: 'कमाई',
    wages: 'वेतन',
    days: 'दिन',
    reimbursement: 'सैलरी के साथ चुकाए गए खर्च',
    gross: 'कुल कमाई',
    deductions: 'कटौती',
    advance: 'वेतन अग्रिम की वसूली',
    noDeductions: 'कोई कटौती नहीं',
    totalDeductions: 'कुल कटौती',
    held: 'सैलरी होल्ड में रोकी गई राशि',
    net: 'हाथ में सैलरी',
    generated: 'तय होने की तारीख',
    statuses: {
      approved: 'तय हो गई',
      disbursed: 'भुगतान हो गया',
      onHold: 'रोकी गई',
      pending: 'भुगतान बाकी',
      settledInFnf: 'फ़ाइनल सेटलमेंट में',
    } satisfies Record<PayslipStatus, string>,
  },
};

export interface PayslipPdfInput {
  tenant: TenantRow;
  employee: EmployeeRow;
  /**
   * The lines must arrive already parsed; the renderer does no parsing of its own.
   */
  payslip: PayslipRow & { parsedLines: PayslipLine[] };
  lang: PdfLang;
}

/**
 * In PDF points. The width is that of A4 and has to change together with the size given to the
 * document, since the right edge and the column widths are computed from it: 595.28 - 2 * 48
 * leaves 499.28 to write on.
 */
const PAGE = { width: 595.28, margin: 48 };
const INK = '#0f172a';
const MUTED = '#64748b';
const RULE = '#cbd5e1';

/** A colour pdfkit can paint: the brand's own "#rrggbb" or "#rgb", else the product's blue. */
const colourOf = (text: string) => (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) ? text : '#1976d2');

/**
 * Renders the payslip; resolves with the PDF's bytes. The PDF library loads
 * with the first one: the app's component tests run this service in a
 * runtime whose text decoders it cannot start in.
 */
export function renderPayslipPdf({
  tenant,
  employee,
  payslip,
  lang,
}: PayslipPdfInput): Promise<Buffer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the first PDF, as said
  const PDFDocument = require('pdfkit') as typeof import('pdfkit');
  const t = TEXTS[lang];
  const brand = colourOf(tenant.primary_color);
  // The stored moment, not the clock, dates both the PDF's metadata and the footer, so a payslip
  // rendered again later carries the same date.
  const finalised = new Date(payslip.finalised_at);
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: {
      Title: `${t.payslip} ${periodName(payslip.period, lang)}`,
      Author: tenant.name,
      CreationDate: finalised,
    },
  });
  const chunks: Buffer[] = [];
  // The document is a stream: its bytes are gathered from here on and joined when it ends. The
  // listeners are attached before anything is drawn, so no chunk or error is missed.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const { regular, bold } = fonts();
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);

  const left = PAGE.margin;
  const right = PAGE.width - PAGE.margin;
  const width = right - left;

  // The employer: logo, name and a band of its colour.
  const logo = tenant.logo_url?.startsWith('/brand/')
    ? join(BRAND_DIR, tenant.logo_url.slice('/brand/'.length).replace(/[^\w.-]/g, ''))
    : null;
  let nameX = left;
  // A logo that is not on disk is left out and the name starts at the margin, x = 48; with a logo
  // it starts at 104, which is 44 for the picture and 12 of gap.
  if (logo && existsSync(logo)) {
    doc.image(logo, left, PAGE.margin, { width: 44, height: 44 });
    nameX = left + 56;
  }
  doc
    .font('bold')
    .fontSize(20)
    .fillColor(brand)
    .text(tenant.name, nameX, PAGE.margin + 2);
  doc
    .font('regular')
    .fontSize(12)
    .fillColor(MUTED)
    .text(`${t.payslip} · ${periodName(payslip.period, lang)}`, nameX, PAGE.margin + 28);
  doc.rect(left, PAGE.margin + 56, width, 4).fill(brand);

  // The employee and the month.
  let y = PAGE.margin + 76;
  const facts: [string, string][] = [
    [t.employee, employee.name],
    [t.code, employee.code],
    [t.designation, employee.designation ?? '—'],
    [t.department, employee.department ?? '—'],
    [t.period, periodName(payslip.period, lang)],
    [t.daysWorked, String(payslip.worked_days)],
    [t.status, t.statuses[payslip.status]],
  ];
  for (const [label, value] of facts) {
    doc.font('regular').fontSize(10.5).fillColor(MUTED).text(label, left, y, { width: 160 });
    doc
      .font('regular')
      .fillColor(INK)
      .text(value, left + 170, y, { width: width - 170 });
    y += 18;
  }

  // Leaves y at the first row under the heading, with the rule 4 points above it: called at y =
  // 250, it writes the title at 264, draws the rule at 282 and ends at 286.
  const heading = (text: string) => {
    y += 14;
    doc.font('bold').fontSize(13).fillColor(brand).text(text, left, y);
    y += 22;
    doc
      .moveTo(left, y - 4)
      .lineTo(right, y - 4)
      .lineWidth(0.6)
      .strokeColor(RULE)
      .stroke();
  };
  // The label and the amount are written at the same y, the amount right-aligned in a 150-point
  // column so that the figures line up at the right margin.
  const row = (label: string, minor: number, strong = false) => {
    doc
      .font(strong ? 'bold' : 'regular')
      .fontSize(11)
      .fillColor(INK);
    doc.text(label, left, y, { width: width - 150 });
    doc.text(rupees(minor), right - 150, y, { width: 150, align: 'right' });
    y += 20;
  };

  const lines = payslip.parsedLines;
  heading(t.earnings);
  for (const line of lines) {
    if (line.kind === 'wages') {
      // A wages line without a rate shows only the days, and one without its own day count falls
      // back to the payslip's.
      const rate = line.rateMinor === undefined ? '' : ` × ${rupees(line.rateMinor)}`;
      row(`${t.wages} (${line.days ?? payslip.worked_days} ${t.days}${rate})`, line.amountMinor);
    }
    if (line.kind === 'reimbursement') row(t.reimbursement, line.amountMinor);
  }
  // The totals are the stored figures of the payslip, not sums of the lines printed above them.
  row(t.gross, payslip.gross_minor, true);

  heading(t.deductions);
  // Filtered first, so that an empty list can be told apart and gets a sentence in place of rows.
  const deductionLines = lines.filter((line) => line.kind === 'advance');
  if (deductionLines.length === 0) {
    doc.font('regular').fontSize(11).fillColor(MUTED).text(t.noDeductions, left, y);
    y += 20;
  }
  for (const line of deductionLines) row(t.advance, line.amountMinor);
  row(t.totalDeductions, payslip.deductions_minor, true);

  y += 8;
  row(t.held, payslip.held_minor);

  // The net pay, in a box of the brand's colour.
  y += 10;
  doc.roundedRect(left, y, width, 44, 6).fill(brand);
  doc.font('bold').fontSize(15).fillColor('#ffffff');
  doc.text(t.net, left + 14, y + 12, { width: width - 200 });
  // The amount's column ends 14 points inside the box, matching the label's inset on the left.
  doc.text(rupees(payslip.net_minor), right - 214, y + 12, { width: 200, align: 'right' });
  y += 64;

  doc
    .font('regular')
    .fontSize(9)
    .fillColor(MUTED)
    .text(`${t.generated} ${finalised.toISOString().slice(0, 10)} · ${tenant.name}`, left, y);
  // Ending the document flushes the last chunks and leads to the "end" event that resolves the
  // promise, so all drawing has to come before it.
  doc.end();
  return done;
}
