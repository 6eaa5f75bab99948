import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from './PrefsProvider';
import type { Tab, TabKey } from './tabs';

export interface TabBarProps {
  tabs: readonly Tab[];
  active: TabKey;
  /** Runs for every press, also on the active tab. */
  onSelect: (key: TabKey) => void;
}

/** The bottom bar of the main screens: one equal cell per tab, icon above label. */
export function TabBar({ tabs, active, onSelect }: TabBarProps) {
  const { c, t } = usePrefs();
  if (tabs.length < 2) return null;
  return (
    <View
      role="tablist"
      style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.line }]}
    >
      {tabs.map((tab) => {
        const selected = tab.key === active;
        const color = selected ? c.blueInk : c.hint;
        const label = t(tab.labelKey);
        return (
          <Pressable
            key={tab.key}
            // aria-* rather than accessibilityState, which the browser build does not read.
            role="tab"
            aria-selected={selected}
            aria-label={label}
            onPress={() => onSelect(tab.key)}
            style={({ pressed }) => [styles.cell, pressed && { backgroundColor: c.surface2 }]}
          >
            <View style={[styles.mark, selected && { backgroundColor: c.blueInk }]} />
            <Text style={[styles.icon, { color }]}>{tab.icon}</Text>
            <Text numberOfLines={1} style={[styles.label, { color }, selected && styles.selected]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  cell: {
    flex: 1,
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 8,
    paddingHorizontal: 4,
  },
  // A short bar over the active cell, so the choice shows without relying on colour alone.
  mark: { position: 'absolute', top: 0, width: 32, height: 3, borderRadius: 2 },
  icon: { fontSize: 22, lineHeight: 26 },
  label: { fontSize: 13, fontWeight: '500', marginTop: 2 },
  selected: { fontWeight: '700' },
});
