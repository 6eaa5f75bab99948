import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Room for the sign-in card (460) and its padding (20 each side): on a wide
 * window, such as a desktop browser, every screen keeps that width.
 */
export const PHONE_COLUMN_MAX_WIDTH = 500;

/** The app's screens as one phone-wide column, centred on a wider window. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
