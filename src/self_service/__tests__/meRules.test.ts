/*
 * Pins down the pure rules behind the Me screen as tables of input and expected output: shift and
 * duration texts, initials, notice cleaning, attendance changes and shift cover. No component is
 * rendered; the one collaborator, a time formatter, is a stub.
 */
import {
  avatarInitials,
  blockedKey,
  bodyLine,
  COVER_STATUS,
  coversOffered,
  changeValue,
  cleanText,
  isUnread,
  nextSeenAt,
  reasonLine,
  shiftSpan,
  titleCase,
  unseenCount,
  workedText,
} from '../meRules';

describe('the Me screen texts', () => {
  // Inputs are minutes from the day's midnight and may fall outside 0 to 1439. They wrap by 1440:
  // -30 becomes 1410, or 23:30, and 1890 becomes 450, or 07:30. Fractions are rounded, so 539.6
  // reads as 540, or 09:00.
  it.each([
    [540, 1080, '09:00 – 18:00'],
    [-30, 1470, '23:30 – 00:30'],
    [1350, 1890, '22:30 – 07:30'],
    [539.6, 0, '09:00 – 00:00'],
  ])('a shift from %p to %p reads %p', (start, end, text) => {
    expect(shiftSpan(start, end)).toBe(text);
  });

  // Zero reads as a dash, like a missing value. Under an hour the hours are left out, while a full
  // hour keeps its minutes: 600 gives '10h 0m'.
  it.each([
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [45, '45m'],
    [65, '1h 5m'],
    [125, '2h 5m'],
    [600, '10h 0m'],
  ])('worked %p reads %p', (minutes, text) => {
    expect(workedText(minutes)).toBe(text);
  });

  // At most two initials are used, from the first two words, so the 'k' is dropped; a blank name
  // gives the icon.
  it.each([
    ['  asha   rani  k ', 'AR'],
    ['priya', 'P'],
    ['', '👤'],
    [null, '👤'],
    ['   ', '👤'],
  ])('the avatar of %p shows %p', (name, letters) => {
    expect(avatarInitials(name)).toBe(letters);
  });

  it('writes a history status with capitals', () => {
    expect(titleCase('half day')).toBe('Half Day');
    expect(titleCase('present')).toBe('Present');
  });
});

describe('notices', () => {
  // Cleaning comes before the comparison: the title 'Approved {{x}}' and the body ' Approved '
  // both become 'Approved', so the body adds nothing and reads as empty.
  it('cleans placeholders and folds white space; a body like the title is no line', () => {
    expect(cleanText('Leave {{ status }} for\n  {{name}}  today')).toBe('Leave for today');
    expect(cleanText(undefined)).toBe('');
    expect(bodyLine({ title: 'Approved {{x}}', body: ' Approved ' })).toBe('');
    expect(bodyLine({ title: 'Approved', body: 'Missed check-out on 2025-03-09' })).toBe(
      'Missed check-out on 2025-03-09',
    );
    expect([isUnread({ readAt: null }), isUnread({ readAt: '2025-03-10T00:00:00Z' })]).toEqual([
      true,
      false,
    ]);
  });
});

describe('attendance changes', () => {
  // Wraps its input visibly, so the table shows which fields go through the formatter.
  const time = (v: string) => `t(${v})`;
  // Rounding has to happen before the split into hours and minutes: 59.6 becomes 60 and then '1h
  // 0m'. A minutes field that holds no number is shown as it stands.
  it.each([
    ['workedMin', 125, '2h 5m'],
    ['workedMin', 45, '45m'],
    ['workedMin', 'abc', 'abc'],
    ['lateByMin', 59.6, '1h 0m'],
    ['status', 'present', 'present'],
    ['status', '', '—'],
    ['checkInAt', null, '—'],
    ['checkOutAt', '2025-03-08T13:00:00.000Z', 't(2025-03-08T13:00:00.000Z)'],
  ])('%s of %p reads %p', (field, value, text) => {
    expect(changeValue(field, value, time)).toBe(text);
  });

  // The marker is exclusive. With it at the first entry's own time, only the second counts as new,
  // giving 1.
  const list = [{ at: '2025-03-08T10:00:00.000Z' }, { at: '2025-03-09T10:00:00.000Z' }];
  it('counts as new what came after the marker and moves the marker forward only', () => {
    expect(unseenCount(list, null)).toBe(2);
    expect(unseenCount(list, '2025-03-08T10:00:00.000Z')).toBe(1);
    const after = nextSeenAt(list, null);
    expect(after).toBe('2025-03-09T10:00:00.000Z');
    expect(unseenCount(list, after)).toBe(0);
    // A marker later than the whole list is kept, and an empty list hands back the marker it was
    // given.
    expect(nextSeenAt(list, '2025-04-01T00:00:00.000Z')).toBe('2025-04-01T00:00:00.000Z');
    expect(nextSeenAt([], 'kept')).toBe('kept');
  });

  // A label counts only together with a reason code, so the last row is empty. A code without a
  // label stands for itself, and the dash appears only when both a reason and a note exist.
  it.each([
    [
      { reasonCode: 'hr-edit', reasonLabel: 'Changed by HR', note: 'down' },
      'Changed by HR — “down”',
    ],
    [{ note: 'down' }, '“down”'],
    [{ reasonCode: 'hr-edit' }, 'hr-edit'],
    [{ reasonLabel: 'Label only' }, ''],
  ])('the reason line of %p is %p', (change, text) => {
    expect(reasonLine(change)).toBe(text);
  });
});

describe('shift cover', () => {
  // A missing switch means cover is offered; only an explicit false turns it off.
  it.each([
    [{}, true],
    [{ shiftSwaps: true }, true],
    [{ shiftSwaps: false }, false],
  ])('switches %p offer cover: %p', (features, offered) => {
    expect(coversOffered(features)).toBe(offered);
  });

  // Null means the candidate is free. A code without wording of its own, such as the leave one
  // here, falls back to the general key.
  it.each([
    [null, 'coverFree'],
    ['RELIEVER_ON_DUTY', 'coverWhyOnDuty'],
    ['RELIEVER_OVER_HOURS', 'coverWhyHours'],
    ['RELIEVER_ON_LEAVE', 'coverWhyOther'],
  ])('a candidate blocked by %p shows %p', (blocked, key) => {
    expect(blockedKey(blocked)).toBe(key);
  });

  // Object.entries keeps insertion order, so this also depends on the order of the keys in
  // COVER_STATUS.
  it('lets only open requests be cancelled', () => {
    const cancellable = Object.entries(COVER_STATUS)
      .filter(([, s]) => s.cancellable)
      .map(([k]) => k);
    expect(cancellable).toEqual(['pending_peer', 'pending_manager']);
  });
});
