/*
 * Shows a titled, scrollable panel in a modal at the bottom of the screen. The caller owns
 * visibility: the close button and the system back action only call onClose, and the sheet stays
 * until visible turns false. Each opening restarts the slide, while the modal fades the whole
 * content in.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, ScrollView, StyleSheet, View } from 'react-native';

import type { Palette } from '../palette';
import { CloseX } from './CloseX';
import { Heading } from './Heading';

export interface SheetProps {
  visible: boolean;
  title: string;
  /** Runs from the close button and the system back action. */
  onClose: () => void;
  children: ReactNode;
  c: Palette;
}

/**
 * The panel starts 48 units below its resting place and reaches offset 0 in 200 ms.
 */
const SLIDE_FROM = 48;
const SLIDE_MS = 200;

/** A panel that slides up from the bottom over a dimmed screen. */
export function Sheet({ visible, title, onClose, children, c }: SheetProps) {
  // The initialiser function runs once, so one animated value lives across renders and a re-render
  // does not restart the slide.
  const [rise] = useState(() => new Animated.Value(SLIDE_FROM));
  useEffect(() => {
    if (!visible) return;
    // The previous opening left the value at 0, so without this reset a second opening would not
    // slide.
    rise.setValue(SLIDE_FROM);
    // The JavaScript driver works alike on the phone and in the browser.
    const slide = Animated.timing(rise, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    slide.start();
    // Stops a slide still running when the sheet is hidden or unmounted.
    return () => slide.stop();
  }, [visible, rise]);

  // Taps handled by a child, such as a button in a form, reach it on the first press even while
  // the keyboard is open.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Animated.View
          style={[
            styles.panel,
            { backgroundColor: c.surface, borderColor: c.line, transform: [{ translateY: rise }] },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: c.inputBd }]} />
          <View style={styles.titleRow}>
            <Heading level={2} style={[styles.title, { color: c.ink }]}>
              {title}
            </Heading>
            <CloseX onPress={onClose} />
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.body}
            style={styles.scroll}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * With flexGrow 0 the scroll area is only as tall as its content, so a short sheet stays short; a
 * long one stops at 90% of the height and scrolls inside.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(2, 6, 12, 0.6)' },
  panel: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, marginBottom: 4 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 20,
    paddingRight: 12,
    paddingVertical: 6,
  },
  title: { flex: 1, fontSize: 19, fontWeight: '700' },
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28, gap: 10 },
});
