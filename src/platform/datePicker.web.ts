import type { DatePicker, DatePickerRequest } from './datePicker.types';
export type * from './datePicker.types';

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const timeOf = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** The input's value as a local date, on the starting day or at the starting time; null when empty. */
function chosen(text: string, request: DatePickerRequest): Date | null {
  const at = new Date(request.value);
  if (request.mode === 'time') {
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    at.setHours(+m[1], +m[2], 0, 0);
    return at;
  }
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  at.setFullYear(+m[1], +m[2] - 1, +m[3]);
  return at;
}

// The browser opens its picker at the input, so the input goes where the user last pointed.
let pointer: { x: number; y: number } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      pointer = { x: e.clientX, y: e.clientY };
    },
    true,
  );
}

let closeOpen: (() => void) | null = null;

export const datePicker: DatePicker = {
  pick: (request) =>
    new Promise<Date | null>((resolve) => {
      // A picker that was closed without a choice may have said nothing.
      closeOpen?.();

      const input = document.createElement('input');
      input.type = request.mode;
      input.value = request.mode === 'date' ? dayOf(request.value) : timeOf(request.value);
      if (request.mode === 'date' && request.minimumDate) input.min = dayOf(request.minimumDate);
      if (request.mode === 'date' && request.maximumDate) input.max = dayOf(request.maximumDate);
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.dataset.datePicker = request.mode;
      const x = pointer?.x ?? window.innerWidth / 2;
      const y = pointer?.y ?? window.innerHeight / 2;
      Object.assign(input.style, {
        position: 'fixed',
        left: `${x}px`,
        top: `${y}px`,
        width: '1px',
        height: '1px',
        padding: '0',
        border: '0',
        opacity: '0',
        pointerEvents: 'none',
      });

      let settled = false;
      const settle = (date: Date | null) => {
        if (settled) return;
        settled = true;
        if (closeOpen === close) closeOpen = null;
        input.remove();
        resolve(date);
      };
      const close = () => settle(null);
      closeOpen = close;
      input.addEventListener('change', () => settle(chosen(input.value, request)));
      input.addEventListener('cancel', close);
      document.body.appendChild(input);

      try {
        input.showPicker();
      } catch {
        // No showPicker, or not allowed here: focusing and clicking opens it in older browsers.
        input.focus();
        input.click();
      }
    }),
};
