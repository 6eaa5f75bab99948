/**
 * Confirming the swipe control without a drag. Phone: nothing here; the
 * screen reader's activation arrives as the "activate" accessibility action.
 * Browser: the control is a native button, so Enter, Space and a screen
 * reader's activation arrive as a click that no pointer made. Node: the
 * browser's, so component tests can press the control the way a browser does.
 */

/** The part of the browser's click event that tells a pointer from a key. */
export interface ActivationClick {
  nativeEvent: { detail: number };
}

/** Props for the control's button element. */
export interface ActivationProps {
  onClick?: (e: ActivationClick) => void;
}
