/**
 * @jest-environment jsdom
 */
// The control as the browser build draws it, through react-native-web.
import { act } from 'react';

import { only, renderOnWeb, unmountWeb } from '../../prefs/__tests__/support/renderOnWeb';
import { SwipeSlider, type SwipeSliderProps } from '../SwipeSlider';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const LABEL = 'Swipe to punch in';

async function show(props: Partial<SwipeSliderProps> = {}) {
  const onComplete = jest.fn();
  const host = await renderOnWeb(
    <SwipeSlider label={LABEL} tint="#0284c7" onComplete={onComplete} {...props} />,
  );
  return { onComplete, button: only(host, `[role="button"][aria-label="${LABEL}"]`) };
}

const pointerClick = (el: HTMLElement) =>
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  });

// What the browser does for Enter, Space or a screen reader on a button: a click without a pointer.
const keyClick = (el: HTMLElement) => act(() => el.click());

afterEach(unmountWeb);

describe('in the browser', () => {
  it('is a native button in the tab order, so Enter and Space reach it', async () => {
    const { button } = await show();
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.tabIndex).toBe(0);
    button.focus();
    expect(document.activeElement).toBe(button);
  });

  it('confirms on a click without a pointer, but not on a pointer click', async () => {
    const { onComplete, button } = await show();
    pointerClick(button);
    pointerClick(only(button, '[data-testid="swipe-handle"]'));
    expect(onComplete).not.toHaveBeenCalled();
    keyClick(button);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }, { disabled: 'true', busy: 'false' }],
    ['busy', { busy: true }, { disabled: null, busy: 'true' }],
  ])('while %s reports it and does not confirm', async (_case, props, aria) => {
    const { onComplete, button } = await show(props);
    expect(button.getAttribute('aria-disabled')).toBe(aria.disabled);
    expect(button.getAttribute('aria-busy')).toBe(aria.busy);
    // A disabled button leaves the tab order; a busy one stays and ignores the press.
    expect((button as HTMLButtonElement).disabled).toBe(aria.disabled === 'true');
    keyClick(button);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
