/*
 * Renders the pay cards and screens against spied service calls, works them by their visible
 * labels, and checks the text shown and the arguments sent. The screens load after the first
 * render, so a case waits for its first text with a find query before using the immediate get and
 * query ones. Cases share the key-value store and the vibration record, which are cleared before
 * each case, and the spies, which are undone after it. The time zone is set once for them all.
 * Each tree is wrapped in the prefs provider, which supplies the language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as api from '../../core/api';
import { ApiError, AuthExpiredError } from '../../core/apiErrors';
import { setDateSettings } from '../../datetime/tenantClock';
import { kv } from '../../platform/kv';
import { resetKv } from '../../platform/kv.node';
import { resetVibrations, vibrations } from '../../platform/vibration.node';
import { DICTS, type DictKey } from '../../prefs/i18n';
import { PrefsProvider } from '../../prefs/PrefsProvider';
import type { Claim, EwaBalance, EwaRequest, Payslip } from '../answers';
import { ClaimHistoryScreen } from '../ClaimHistoryScreen';
import { EwaCard } from '../EwaCard';
import { ExpenseCard } from '../ExpenseCard';
import { PayslipsScreen } from '../PayslipsScreen';
import * as payslipPdf from '../payslipPdf';
import { StreakCard } from '../StreakCard';

const en: Record<DictKey, string> = DICTS.en;

/**
 * Amounts are in paise: 150000 available reads ₹1,500 on the card. The limit is half of what was
 * earned, so a case that needs a full or empty bar overrides one of the two.
 */
const balance = (extra: Partial<EwaBalance> = {}): EwaBalance => ({
  availableMinor: 150000,
  accruedMinor: 600000,
  capMinor: 300000,
  withdrawnMinor: 0,
  ...extra,
});
/**
 * The number sets both the id and the amount: request(3) is w3 for 30000 paise, or ₹300.
 */
const request = (n: number, extra: Partial<EwaRequest> = {}): EwaRequest => ({
  _id: `w${n}`,
  amountMinor: n * 10000,
  requestedAt: '2026-12-02T04:30:00.000Z',
  status: 'requested',
  rejectionReason: null,
  ...extra,
});

// India is ahead of UTC by five and a half hours, which gives the claim history case a time whose
// day differs between the two.
beforeAll(() => setDateSettings({ timeZone: 'Asia/Kolkata' }));
// The payslip case stores Hindi as the language. Left in the store, it would break the English
// lookups of the cases after it.
beforeEach(() => {
  resetKv();
  resetVibrations();
});
// Also drops answers queued with the Once variants, so an unused one can't reach the next case.
afterEach(() => jest.restoreAllMocks());

const inPrefs = (node: React.ReactElement) => render(<PrefsProvider>{node}</PrefsProvider>);
const text = (t: string) => screen.findByText(t, { exact: true });
/**
 * False means only that no disabled button has this name; it doesn't prove that an enabled one is
 * on screen.
 */
const disabled = (name: string) => screen.queryByRole('button', { name, disabled: true }) !== null;
/**
 * The style prop may be a nested array, so it is flattened before the width is read. The width is
 * a text such as '50%', not a number.
 */
const widthOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

describe('the earned-wage card', () => {
  it('with under a rupee available shows ₹0, no badge, and cannot be asked', async () => {
    // 99 paise is less than a rupee and rounds down to ₹0, so the card treats it as nothing to ask
    // for. With nothing earned either, the bar has no amount to be a share of and must still come
    // out as 0%.
    jest
      .spyOn(api, 'ewaBalance')
      .mockResolvedValue(balance({ availableMinor: 99, accruedMinor: 0 }));
    jest.spyOn(api, 'ewaHistory').mockResolvedValue([]);
    inPrefs(<EwaCard enabled />);
    expect(await text('₹0')).toBeTruthy();
    expect(screen.queryByText(en.ewaAvailableNow.toUpperCase())).toBeNull();
    expect(disabled(en.ewaCta)).toBe(true);
    expect(widthOf('ewa-bar')).toBe('0%');
  });

  it('shows the balance, what was drawn, the limit, and three of five requests until "Show all"', async () => {
    // A limit of 900000 against 600000 earned would be 150 per cent; the bar stops at 100.
    jest
      .spyOn(api, 'ewaBalance')
      .mockResolvedValue(balance({ withdrawnMinor: 50000, capMinor: 900000 }));
    jest
      .spyOn(api, 'ewaHistory')
      .mockResolvedValue([
        request(5, { status: 'rejected', rejectionReason: 'Over the cap' }),
        request(4, { status: 'paid' }),
        request(3, { status: 'approved' }),
        request(2, { status: 'recovered' }),
        request(1),
      ]);
    inPrefs(<EwaCard enabled />);
    expect(await text('₹1,500')).toBeTruthy();
    expect(screen.getByText(en.ewaAvailableNow.toUpperCase())).toBeTruthy();
    expect(screen.getByText(`${en.ewaEarnedMonth} ₹6,000`)).toBeTruthy();
    expect(screen.getByText('Already drawn: ₹500 · Limit this month: ₹9,000')).toBeTruthy();
    expect(widthOf('ewa-bar')).toBe('100%');
    // The history comes from its own call, so it is awaited apart from the balance.
    await text(en.ewaHistory);
    expect(screen.getByText('Over the cap')).toBeTruthy();
    expect(screen.getByText(en.ewaStRejected)).toBeTruthy();
    expect(screen.getByText(en.ewaStApproved)).toBeTruthy();
    // The first three sent, w5, w4 and w3, are shown. w2 and w1 wait for "Show all", which is why
    // the recovered status is looked up only after the press.
    expect(screen.queryByTestId('ewa-request-w2')).toBeNull();
    fireEvent.press(screen.getByText(en.ewaHistoryAll));
    expect(screen.getByTestId('ewa-request-w1')).toBeTruthy();
    expect(screen.getByText(en.ewaStRecovered)).toBeTruthy();
    fireEvent.press(screen.getByText(en.ewaHistoryLess));
    expect(screen.queryByTestId('ewa-request-w1')).toBeNull();
  });

  it('retries a failed withdrawal with the same key, a changed amount with a new one', async () => {
    jest.spyOn(api, 'ewaBalance').mockResolvedValue(balance());
    const history = jest.spyOn(api, 'ewaHistory').mockResolvedValue([]);
    // The answers are used up in this order, one per confirm: no network, a 409 refusal, no
    // network, success, no network. Adding or removing a confirm below shifts every later answer.
    const withdraw = jest
      .spyOn(api, 'ewaWithdraw')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new ApiError(409, 'Try again', 'BUSY', {}))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ balance: balance({ availableMinor: 110000 }), message: 'Filed ✓' })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'));
    inPrefs(<EwaCard enabled />);
    fireEvent.press(await screen.findByRole('button', { name: en.ewaCta }));
    const amount = screen.getByLabelText(en.expAmount);
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: en.ewaConfirm }));

    fireEvent.changeText(amount, '500');
    confirm();
    expect(await text(en.networkError)).toBeTruthy();
    // The amount is untouched, so this second send must carry the first key. If the first request
    // did arrive and only its answer was lost, the service can then recognise the repeat.
    confirm();
    expect(await text('Try again')).toBeTruthy();
    // A different amount is a different request, so the key kept from the two failures must not be
    // used for it.
    fireEvent.changeText(amount, '400');
    confirm();
    await waitFor(() => expect(withdraw).toHaveBeenCalledTimes(3));
    await text(en.networkError);
    confirm();
    expect(await text('Filed ✓')).toBeTruthy();
    expect(await text('₹1,100')).toBeTruthy();
    // Four sends have gone out by now and three failed, yet there is one pattern: only the success
    // vibrates.
    expect(vibrations()).toEqual([[0, 40, 60, 40]]);
    // Once at the start and once after the success, so the new request can appear in the list. The
    // failures load nothing again.
    expect(history).toHaveBeenCalledTimes(2);

    // After a success the next request of the same amount is a new attempt.
    fireEvent.press(screen.getByRole('button', { name: en.ewaCta }));
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '400');
    confirm();
    await waitFor(() => expect(withdraw).toHaveBeenCalledTimes(5));

    // The key is the second argument of each call. Calls 1 and 2 share one across a lost network
    // and a refusal, and 3 and 4 share the next. Call 5 gets a fresh key although its amount
    // equals that of call 4, because call 4 succeeded.
    const [k1, k2, k3, k4, k5] = withdraw.mock.calls.map(([, key]) => key);
    expect(withdraw.mock.calls.map(([m]) => m)).toEqual([50000, 50000, 40000, 40000, 40000]);
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k1);
    expect(k4).toBe(k3);
    expect(k5).not.toBe(k4);
  });

  it('refuses more than is available and a blank amount without asking the service', async () => {
    jest.spyOn(api, 'ewaBalance').mockResolvedValue(balance());
    jest.spyOn(api, 'ewaHistory').mockResolvedValue([]);
    // The spy has no prepared answer, since reaching it at all is what the last check rules out.
    const withdraw = jest.spyOn(api, 'ewaWithdraw');
    inPrefs(<EwaCard enabled />);
    fireEvent.press(await screen.findByRole('button', { name: en.ewaCta }));
    expect(screen.getByText(`${en.ewaAvailable}: ₹1,500`)).toBeTruthy();
    // 1500.5 rupees is 150050 paise, 50 over the 150000 available. Whole rupees alone would not
    // show the difference, so the comparison has to be made in paise.
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '1500.5');
    fireEvent.press(screen.getByRole('button', { name: en.ewaConfirm }));
    expect(await text('You can request up to ₹1,500')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(en.expAmount), ' ');
    fireEvent.press(screen.getByRole('button', { name: en.ewaConfirm }));
    expect(await text(en.expAmountErr)).toBeTruthy();
    expect(withdraw).not.toHaveBeenCalled();
  });

  it('offers a retry when the balance fails to load, and signs out on an expired session', async () => {
    // The first load fails and the second, started by pressing the error line, succeeds. The count
    // of two shows that the press caused exactly one more load.
    const load = jest
      .spyOn(api, 'ewaBalance')
      .mockRejectedValueOnce(new ApiError(503, 'HTTP 503', undefined, {}))
      .mockResolvedValueOnce(balance());
    // The history fails throughout, and the card still shows the balance and takes a withdrawal.
    jest.spyOn(api, 'ewaHistory').mockRejectedValue(new TypeError('Failed to fetch'));
    jest.spyOn(api, 'ewaWithdraw').mockRejectedValue(new AuthExpiredError('refresh failed'));
    const onAuthExpired = jest.fn();
    inPrefs(<EwaCard enabled onAuthExpired={onAuthExpired} />);
    fireEvent.press(await text(en.ewaLoadErr));
    expect(await text('₹1,500')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(en.ewaLoadErr)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.ewaCta }));
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '100');
    fireEvent.press(screen.getByRole('button', { name: en.ewaConfirm }));
    await waitFor(() => expect(onAuthExpired).toHaveBeenCalledTimes(1));
  });

  it('shows no retry link for an expired session at load, and asks nothing while disabled', async () => {
    const load = jest
      .spyOn(api, 'ewaBalance')
      .mockRejectedValue(new AuthExpiredError('no session'));
    jest.spyOn(api, 'ewaHistory').mockResolvedValue([]);
    const { rerender } = inPrefs(<EwaCard enabled={false} />);
    // The load would start in an effect after the render. Checking at once could pass before a
    // wrong call was made, so the case waits a little first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(load).not.toHaveBeenCalled();
    // The provider is repeated so that the tree keeps its shape: React then keeps the same card
    // and changes only its enabled prop, which has to start the load by itself.
    rerender(
      <PrefsProvider>
        <EwaCard enabled />
      </PrefsProvider>,
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the rejected load time to reach the screen; otherwise the missing error line would
    // prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(en.ewaLoadErr)).toBeNull();
  });
});

describe('the expense card', () => {
  // The form is closed at first, so its fields can be found only after the row is pressed.
  const open = async () => {
    inPrefs(<ExpenseCard onAuthExpired={jest.fn()} />);
    fireEvent.press(await screen.findByRole('button', { name: en.expenseRow }));
  };
  const submit = () => fireEvent.press(screen.getByRole('button', { name: en.expSubmit }));

  it('files exactly the limit, says when no receipt is on file, and keeps the category', async () => {
    // The limit itself is allowed: 10000 rupees is 1000000 paise, and only more than that is
    // refused.
    const claim = jest.spyOn(api, 'claimExpense').mockResolvedValue(['NO_RECEIPT']);
    await open();
    fireEvent.press(screen.getByRole('radio', { name: en.catFuel }));
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '10000');
    submit();
    expect(await text('Claim filed: Petrol · ₹10000.00 · filed without a receipt')).toBeTruthy();
    expect(claim).toHaveBeenCalledWith({ category: 'fuel', amountMinor: 1000000 });
    // Opening the form again clears the filed line and the amount but leaves the category, so the
    // next claim starts from the last one used.
    fireEvent.press(screen.getByRole('button', { name: en.expenseRow }));
    expect(screen.queryByText(/Claim filed/)).toBeNull();
    expect(screen.getByRole('radio', { name: en.catFuel, checked: true })).toBeTruthy();
    expect(screen.getByLabelText(en.expAmount).props.value).toBe('');
  });

  it('refuses a paisa over the limit without asking the service', async () => {
    const claim = jest.spyOn(api, 'claimExpense');
    await open();
    // This is 1000001 paise, one more than the limit that the case above files.
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '10000.01');
    submit();
    expect(await text(en.expCapErr)).toBeTruthy();
    expect(claim).not.toHaveBeenCalled();
  });

  it('asks what an "other" expense was for, and sends a note typed there after a switch', async () => {
    const claim = jest.spyOn(api, 'claimExpense').mockResolvedValue([]);
    await open();
    fireEvent.press(screen.getByRole('radio', { name: en.catOther }));
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '80');
    // Two characters are too few for an "other" note, and the card answers by disabling the
    // button, not by showing an error after a press.
    fireEvent.changeText(screen.getByLabelText(en.expenseRemarks), 'ab');
    expect(disabled(en.expSubmit)).toBe(true);
    fireEvent.changeText(screen.getByLabelText(en.expenseRemarks), ' Crew tea ');
    expect(disabled(en.expSubmit)).toBe(false);
    // Switching hides the note field but doesn't clear its text. The text still goes with the
    // parking claim, without the spaces around it.
    fireEvent.press(screen.getByRole('radio', { name: en.catParking }));
    expect(screen.queryByLabelText(en.expenseRemarks)).toBeNull();
    submit();
    expect(await text('Claim filed: Parking · ₹80.00')).toBeTruthy();
    expect(claim).toHaveBeenCalledWith({
      category: 'parking',
      amountMinor: 8000,
      note: 'Crew tea',
    });
  });

  // A refusal's own message is shown when it carries a code. Without one the message is just "HTTP
  // 400", which tells the user nothing, so the card uses its own line. The amount must survive all
  // three so that the user can send again.
  it.each<[string, unknown, string]>([
    ['a refusal with a message', new ApiError(422, 'Receipts needed', 'X', {}), 'Receipts needed'],
    ['a refusal without one', new ApiError(400, 'HTTP 400', undefined, {}), en.expClaimFailed],
    ['no network', new TypeError('Network request failed'), en.networkError],
  ])('shows %s and keeps the form filled', async (_, failure, line) => {
    jest.spyOn(api, 'claimExpense').mockRejectedValue(failure);
    await open();
    fireEvent.changeText(screen.getByLabelText(en.expAmount), '450');
    submit();
    expect(await text(line)).toBeTruthy();
    expect(screen.getByLabelText(en.expAmount).props.value).toBe('450');
  });
});

describe('the claim history', () => {
  // By default a claim is waiting, with no note, reason or payout, so each case names only what
  // changes its line.
  const claim = (extra: Partial<Claim>): Claim => ({
    _id: 'c1',
    category: 'toll',
    amountMinor: 45000,
    submittedAt: '2024-03-07T20:00:00Z',
    status: 'submitted',
    note: null,
    rejectionReason: null,
    payoutMode: null,
    payoutRef: null,
    salaryPeriod: null,
    ...extra,
  });

  it('lists each claim with its amount, its day as written, its status and how it is paid', async () => {
    jest.spyOn(api, 'myClaims').mockResolvedValue([
      claim({ _id: 'c1', note: 'Toll on the expressway' }),
      claim({
        _id: 'c2',
        category: 'fuel',
        amountMinor: 123450,
        status: 'paid',
        payoutMode: 'upi',
        payoutRef: 'UTR 77',
      }),
      claim({
        _id: 'c3',
        category: 'laundry',
        status: 'rejected',
        rejectionReason: 'Not a work cost',
      }),
      claim({ _id: 'c4', status: 'approved', payoutMode: 'salary', salaryPeriod: 'April 2024' }),
    ]);
    inPrefs(<ClaimHistoryScreen onBack={jest.fn()} />);
    expect(await text('Toll on the expressway')).toBeTruthy();
    // 20:00 UTC is already the 8th in India: the day is read as written.
    expect(screen.getAllByText('07 Mar')).toHaveLength(4);
    // c1, c3 and c4 keep the default 45000 paise; c2 is the one with its own amount.
    expect(screen.getAllByText('₹450.00')).toHaveLength(3);
    expect(screen.getByText('₹1,234.50')).toBeTruthy();
    expect(screen.getByText(en.claimStSubmitted)).toBeTruthy();
    expect(screen.getByText('Paid by UPI · UTR 77')).toBeTruthy();
    // A category without a label of its own is shown as the service wrote it.
    expect(screen.getByText('laundry')).toBeTruthy();
    expect(screen.getByText('Reason: Not a work cost')).toBeTruthy();
    expect(
      screen.getByText('Approved — it will be paid with your April 2024 salary.'),
    ).toBeTruthy();
  });

  // Only the refusal with a code shows its own words. Unlike the expense card, this screen uses
  // its general load line for a lost network too.
  it.each<[string, unknown, string]>([
    ['nothing filed', [], en.claimsEmpty],
    ['a refusal with a message', new ApiError(403, 'Claims are off', 'OFF', {}), 'Claims are off'],
    ['a server error', new ApiError(502, 'HTTP 502', undefined, {}), en.loadFailed],
    ['no network', new TypeError('Network request failed'), en.loadFailed],
    ['an expired session', new AuthExpiredError('refresh failed'), en.loadFailed],
  ])('with %s shows its line', async (_, answer, line) => {
    const spy = jest.spyOn(api, 'myClaims');
    // The empty list is the one array in the table; every other answer is an error to reject with.
    if (Array.isArray(answer)) spy.mockResolvedValue(answer);
    else spy.mockRejectedValue(answer);
    inPrefs(<ClaimHistoryScreen onBack={jest.fn()} />);
    expect(await text(line)).toBeTruthy();
  });
});

describe('the streak card', () => {
  // A null width means that no bar is drawn at all, as with no streak. Seven days on the way to
  // fourteen fill half of it, and 31 days, past the last milestone, stay at 100%.
  it.each([
    [0, '⚡  Punctuality streak', en.streakNone, null],
    [7, '⚡  7-Punctuality streak', '₹150 Earned · 7 more for ₹350', '50%'],
    [31, '⚡  31-Punctuality streak', '₹1,500 Earned · every milestone reached', '100%'],
  ])('for %p days', async (days, title, line, width) => {
    inPrefs(<StreakCard days={days} />);
    expect(await text(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    if (width === null) expect(screen.queryByTestId('streak-bar')).toBeNull();
    else expect(widthOf('streak-bar')).toBe(width);
  });
});

describe('the payslips screen', () => {
  // The period identifies the payslip and is what a save is asked for; the month and year only
  // make its title. A case with two payslips must give them different periods.
  const payslip = (period: string, extra: Partial<Payslip> = {}): Payslip => ({
    period,
    month: 'November',
    year: '2026',
    status: 'disbursed',
    netMinor: 2512345,
    grossMinor: 2800000,
    deductionsMinor: 287655,
    heldMinor: 0,
    ...extra,
  });
  const download = (i: number) =>
    fireEvent.press(screen.getAllByRole('button', { name: en.payslipDownload })[i]);

  it('lists each payslip with its chip, amounts and a held line only when part is held', async () => {
    jest
      .spyOn(api, 'listMyPayslips')
      .mockResolvedValue([
        payslip('2026-11'),
        payslip('2026-10', { month: 'October', status: 'onHold', heldMinor: 250000 }),
      ]);
    inPrefs(<PayslipsScreen onBack={jest.fn()} />);
    expect(await text('November 2026')).toBeTruthy();
    expect(screen.getByText(en.payslipPaid)).toBeTruthy();
    expect(screen.getByText(en.payslipOnHold)).toBeTruthy();
    // Both payslips have the same amounts, so each figure appears twice. The ₹2,500.00 held on the
    // second is not taken off its net figure but told in a line of its own.
    expect(screen.getAllByText('₹25,123.45')).toHaveLength(2);
    expect(screen.getAllByText('₹28,000.00')).toHaveLength(2);
    expect(screen.getAllByText('₹2,876.55')).toHaveLength(2);
    expect(screen.getAllByText(/withheld under a salary hold/)).toHaveLength(1);
    expect(screen.getByText('₹2,500.00 withheld under a salary hold.')).toBeTruthy();
  });

  it('with no payslips and a load error shows only the error', async () => {
    // A failed load must not read as having no payslips, so the empty line stays away when the
    // error is shown.
    jest.spyOn(api, 'listMyPayslips').mockRejectedValue(new TypeError('Network request failed'));
    inPrefs(<PayslipsScreen onBack={jest.fn()} />);
    expect(await text(en.networkError)).toBeTruthy();
    expect(screen.queryByText(en.payslipsEmpty)).toBeNull();
  });

  it('saves one payslip at a time, in the app language, and says where it went', async () => {
    // The language is stored before the render because the provider takes it from the store. From
    // here on, buttons and lines must be looked up in Hindi.
    await kv.setItem('vyn.lang', 'hi');
    await kv.setItem('vyn.langChosen', '1');
    const hi = DICTS.hi;
    jest.spyOn(api, 'listMyPayslips').mockResolvedValue([payslip('2026-11'), payslip('2026-10')]);
    // Holds the resolver of the running save, so the case can look at the screen midway and end
    // the save when it chooses. The empty function only gives the variable a value until the save
    // starts.
    let finish: (r: payslipPdf.SaveResult) => void = () => {};
    const save = jest
      .spyOn(payslipPdf, 'savePayslipPdf')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    inPrefs(<PayslipsScreen onBack={jest.fn()} />);
    await screen.findAllByRole('button', { name: hi.payslipDownload });
    fireEvent.press(screen.getAllByRole('button', { name: hi.payslipDownload })[0]);
    expect(await text(hi.payslipPickFolder)).toBeTruthy();
    expect(screen.getByTestId('saving-spinner')).toBeTruthy();
    // The first save is still pending, so this press on the other payslip must do nothing. The
    // call list below holds the first period alone, together with the language.
    fireEvent.press(screen.getAllByRole('button', { name: hi.payslipDownload })[1]);
    expect(save.mock.calls).toEqual([['2026-11', 'hi']]);
    // The answer updates the screen, so it is given inside act to let React finish before the next
    // lookups.
    await act(async () => finish({ ok: true, fileName: 'payslip-2026-11.pdf' }));
    expect(
      await text('payslip-2026-11.pdf नाम से सेव हुआ। इसे Files या Downloads से खोलें।'),
    ).toBeTruthy();
    expect(screen.queryByTestId('saving-spinner')).toBeNull();
  });

  // A null line means that no error is expected: closing the picker is the user's choice, not a
  // failure. The outcomes are functions, so a rejected promise exists only once the save is called
  // and can't go unhandled before that.
  it.each<[string, () => Promise<payslipPdf.SaveResult>, string | null]>([
    ['a 404', async () => ({ ok: false, reason: 'http', status: 404 }), en.payslipSaveFailed],
    ['a dismissed picker', async () => ({ ok: false, reason: 'cancelled' }), null],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), en.networkError],
    [
      'an expired session',
      () => Promise.reject(new AuthExpiredError('refresh failed')),
      en.payslipSaveFailed,
    ],
  ])('after %s the status line goes and the error line is right', async (_, outcome, line) => {
    jest.spyOn(api, 'listMyPayslips').mockResolvedValue([payslip('2026-11')]);
    jest.spyOn(payslipPdf, 'savePayslipPdf').mockImplementation(outcome);
    inPrefs(<PayslipsScreen onBack={jest.fn()} />);
    await screen.findByRole('button', { name: en.payslipDownload });
    download(0);
    await waitFor(() => expect(screen.queryByText(en.payslipPickFolder)).toBeNull());
    if (line) expect(await text(line)).toBeTruthy();
    // Checks both directions: the general failure line shows for the 404 and the expired session,
    // and stays away after a dismissed picker or a lost network.
    expect(screen.queryByText(en.payslipSaveFailed) !== null).toBe(line === en.payslipSaveFailed);
    // Every outcome, a rejection included, has to end the one-at-a-time lock, or no payslip could
    // be saved afterwards.
    expect(disabled(en.payslipDownload)).toBe(false);
  });
});
