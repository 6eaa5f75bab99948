import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setDateSettings } from '../../datetime/tenantClock';
import { setClockTime } from '../../platform/clock.node';
import { answerNextPick, pickRequests, resetDatePicker } from '../../platform/datePicker.node';
import { resetKv } from '../../platform/kv.node';
import { BackRow, Chip, Chips, CloseX, DateField, Field, Label, Sheet, Submit } from '../kit';
import { dark as c } from '../palette';
import { renderWithPrefs, settle } from './support/withPrefs';

// Some tests fix the clock, change the tenant's date format or set a dialog answer. These live in
// modules, outside the rendered tree, so without this reset they would leak into the next test.
beforeEach(() => {
  resetKv();
  resetDatePicker();
  setClockTime(null);
  setDateSettings(null);
});

describe('Submit', () => {
  // The button is disabled when ok is false or busy is true; only the first row can be pressed.
  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, true],
    [false, true, true],
  ])('ok %p, busy %p: disabled %p', (ok, busy, disabled) => {
    const onPress = jest.fn();
    render(<Submit label="Send for approval" ok={ok} busy={busy} onPress={onPress} c={c} />);
    const button = screen.getByRole('button', { name: 'Send for approval', disabled, busy });
    // While busy, the spinner takes the place of the visible label, but the button keeps its
    // spoken name. That is why the query by name above also works in the busy rows.
    expect(screen.queryByTestId('submit-busy') !== null).toBe(busy);
    expect(screen.queryByText('Send for approval') !== null).toBe(!busy);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('DateField', () => {
  // DateField does not keep its own value, so this wrapper holds it. A picked value travels
  // through onChange into the state and back to the field, where the tests can see it.
  function Form({ mode, initial = '' }: { mode?: 'date' | 'time'; initial?: string }) {
    const [value, setValue] = useState(initial);
    return (
      <DateField
        value={value}
        onChange={setValue}
        placeholder="Choose the day"
        mode={mode}
        minDate="2025-06-01"
        maxDate="2025-06-30"
        c={c}
      />
    );
  }
  // The spoken name stays the placeholder even when a value is shown; the value is exposed
  // separately as the accessibility value.
  const field = () => screen.getByRole('button', { name: 'Choose the day' });

  it('shows the placeholder in the hint colour', () => {
    render(<Form />);
    expect(screen.getByText('Choose the day')).toHaveStyle({ color: c.hint });
    expect(screen.getByText('📅')).toBeTruthy();
  });

  it.each([
    ['DD_MMM_YYYY', '09 Jun 2025'],
    ['MM_DD_YYYY', '06/09/2025'],
  ])('shows a day in the tenant format %s', (dateFormat, shown) => {
    setDateSettings({ dateFormat });
    render(<Form initial="2025-06-09" />);
    expect(screen.getByText(shown)).toHaveStyle({ color: c.ink });
    expect(field()).toHaveAccessibilityValue({ text: shown });
  });

  it('opens a 24-hour dialog within the bounds at noon of the value, and takes the choice', async () => {
    render(<Form initial="2025-06-09" />);
    answerNextPick(new Date(2025, 5, 20, 12, 0));
    fireEvent.press(field());
    // The dialog answers through a promise. This empty async act lets it resolve and the resulting
    // state change be drawn before anything is checked.
    await act(async () => {});
    // Months count from 0 in the Date constructor, so 5 is June. The value starts at noon, while
    // the bounds cover whole days: 1 June from 00:00 to 30 June at 23:59:59.999, which keeps the
    // last day selectable at any time.
    expect(pickRequests()).toEqual([
      {
        mode: 'date',
        value: new Date(2025, 5, 9, 12, 0),
        minimumDate: new Date(2025, 5, 1, 0, 0, 0, 0),
        maximumDate: new Date(2025, 5, 30, 23, 59, 59, 999),
      },
    ]);
    expect(field()).toHaveAccessibilityValue({ text: '20 Jun 2025' });
  });

  it('starts an empty field at the current moment', async () => {
    const now = new Date(2025, 5, 12, 8, 15).getTime();
    setClockTime(now);
    // No answer is prepared, because the test looks only at the start value that was requested.
    render(<Form />);
    fireEvent.press(field());
    await act(async () => {});
    expect(Math.abs(pickRequests()[0].value.getTime() - now)).toBeLessThan(60_000);
  });

  it('changes nothing when the dialog is dismissed', async () => {
    const onChange = jest.fn();
    render(<DateField value="" onChange={onChange} placeholder="Choose the day" c={c} />);
    answerNextPick(null);
    fireEvent.press(field());
    await act(async () => {});
    // One recorded request proves that the dialog did open, so the silence of onChange comes from
    // the dismissal and not from a press that was missed.
    expect(pickRequests()).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('gives HH:MM in time mode and shows it unchanged', async () => {
    // An existing value is shown as it is, "9:05" without a leading zero, and still starts the
    // dialog at 9 hours 5 minutes. A picked time is padded: 7 and 3 become "07:03".
    render(<Form mode="time" initial="9:05" />);
    expect(screen.getByText('9:05')).toBeTruthy();
    expect(screen.getByText('🕘')).toBeTruthy();
    answerNextPick(new Date(2025, 5, 12, 7, 3));
    fireEvent.press(field());
    await act(async () => {});
    expect(pickRequests()[0]).toMatchObject({ mode: 'time' });
    expect(pickRequests()[0].value.getHours()).toBe(9);
    expect(pickRequests()[0].value.getMinutes()).toBe(5);
    expect(screen.getByText('07:03')).toBeTruthy();
  });
});

describe('Field', () => {
  // toMatchObject compares only the listed props, so a row names just those its flag affects.
  // Multi-line text is treated as prose, with sentence capitals and correction; the one-line form
  // turns both off.
  it.each([
    ['one line', {}, { keyboardType: 'default', autoCapitalize: 'none', autoCorrect: false }],
    ['numeric', { numeric: true }, { keyboardType: 'decimal-pad', autoCapitalize: 'none' }],
    [
      'multi-line',
      { multiline: true },
      { multiline: true, autoCapitalize: 'sentences', autoCorrect: true, textAlignVertical: 'top' },
    ],
  ])('sets up a %s input', (_, flags, props) => {
    render(<Field value="" onChangeText={() => {}} placeholder="Amount" c={c} {...flags} />);
    expect(screen.getByPlaceholderText('Amount').props).toMatchObject(props);
  });

  it('is at least 78 points high when multi-line, and passes the typed text on', () => {
    const onChangeText = jest.fn();
    render(<Field value="" onChangeText={onChangeText} placeholder="Reason" multiline c={c} />);
    const input = screen.getByPlaceholderText('Reason');
    expect(input).toHaveStyle({ minHeight: 78 });
    // The value prop stays empty here, so the typed text can be observed only through the
    // callback.
    fireEvent.changeText(input, 'Bus was late');
    expect(onChangeText).toHaveBeenCalledWith('Bus was late');
  });
});

describe('Chips and Chip', () => {
  const options = [
    { key: 'casual', label: 'Casual' },
    { key: 'sick', label: 'Sick' },
  ] as const;

  it('act as radio buttons with the selected one filled', () => {
    const onSelect = jest.fn();
    render(<Chips options={options} selected="sick" onSelect={onSelect} c={c} />);
    expect(screen.getByRole('radio', { name: 'Sick', checked: true })).toHaveStyle({
      backgroundColor: c.blue,
    });
    expect(screen.getByText('Sick')).toHaveStyle({ color: c.onPrimary });
    // The query requires checked to be false, so it also confirms that the other option is not
    // marked as selected.
    fireEvent.press(screen.getByRole('radio', { name: 'Casual', checked: false }));
    expect(onSelect).toHaveBeenCalledWith('casual');
  });

  // The text is given in lower case and the capitals are part of the rendered string, so the query
  // has to use the converted wording.
  it('starts each word of a status with a capital, in the given colour', () => {
    render(<Chip text="pending with manager" color={c.amber} c={c} />);
    expect(screen.getByText('Pending With Manager')).toHaveStyle({ color: c.amber });
  });
});

describe('pieces that read the store', () => {
  it('BackRow runs the back action and shows the title', async () => {
    const onBack = jest.fn();
    renderWithPrefs(<BackRow title="Payslips" onBack={onBack} />);
    await settle();
    expect(screen.getByRole('header', { name: 'Payslips' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('CloseX speaks its name in the current language', async () => {
    const onPress = jest.fn();
    const { prefs } = renderWithPrefs(<CloseX onPress={onPress} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The spoken name has to change without a new mount, which shows that it is read from the
    // store on each render and not kept from the first one.
    act(() => prefs().setLang('hi'));
    expect(screen.getByRole('button', { name: prefs().t('close') })).toBeTruthy();
  });

  it('Sheet shows its title, content and close button only while visible', async () => {
    const onClose = jest.fn();
    // Built by a function so that the two renders differ in nothing but visible.
    const sheet = (visible: boolean) => (
      <Sheet visible={visible} title="Apply for leave" onClose={onClose} c={c}>
        <Label text="Reason" c={c} />
        <Text>Form body</Text>
      </Sheet>
    );
    const { rerender } = renderWithPrefs(sheet(true));
    await settle();
    expect(screen.getByRole('header', { name: 'Apply for leave' })).toBeTruthy();
    expect(screen.getByText('Reason')).toHaveStyle({ color: c.muted });
    expect(screen.getByText('Form body')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // onClose is a mock that changes nothing, so visible turns false only through this second
    // render.
    rerender(sheet(false));
    expect(screen.queryByText('Form body')).toBeNull();
  });
});
