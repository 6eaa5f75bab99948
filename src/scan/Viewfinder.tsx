/*
 * Draws a still picture from plain views in the colours of the palette passed in; it reads no
 * camera and handles no touches itself.
 */
import { StyleSheet, View } from 'react-native';

import type { Palette } from '../prefs/palette';

/**
 * Each entry pins a mark to one corner of the frame and gives width to its two outer borders only,
 * which leaves an L shape.
 */
const CORNERS = [
  { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
  { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
  { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
  { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
] as const;

/** A picture of a viewfinder: four corner marks and a scan line. */
export function Viewfinder({ c }: { c: Palette }) {
  return (
    <View style={[styles.box, { backgroundColor: c.surface2 }]}>
      <View style={styles.frame}>
        {CORNERS.map((corner, i) => (
          <View key={i} style={[styles.corner, corner, { borderColor: c.blue }]} />
        ))}
        <View style={[styles.line, { backgroundColor: c.red }]} />
      </View>
    </View>
  );
}

/**
 * The frame's 88 in a box of 120 leaves 16 above and below, and the scan line is 150 − 2 × 10 =
 * 130 wide.
 */
const styles = StyleSheet.create({
  box: { height: 120, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 150, height: 88, justifyContent: 'center' },
  corner: { position: 'absolute', width: 22, height: 22 },
  line: { height: 2, marginHorizontal: 10, opacity: 0.8 },
});
