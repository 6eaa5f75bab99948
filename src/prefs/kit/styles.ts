import { StyleSheet } from 'react-native';

/**
 * The common look of the self-service screens: spacing, cards, lists, texts.
 * Colours are not in here; callers add them from the palette, since it
 * changes with the theme and the brand (`[s.card, { backgroundColor: c.surface, borderColor: c.line }]`).
 */
export const s = StyleSheet.create({
  /** A whole screen. */
  screen: { flex: 1 },
  /** Content of a scrolling screen. */
  scroll: { padding: 16, paddingBottom: 32, gap: 14 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  /** A row with its first and last pieces at the two ends. */
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  /** Takes the room left in a row. */
  grow: { flex: 1, minWidth: 0 },
  list: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  listRowLast: { borderBottomWidth: 0 },
  title: { fontSize: 20, fontWeight: '700', lineHeight: 26 },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 8,
  },
  body: { fontSize: 16, lineHeight: 22 },
  strong: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  small: { fontSize: 13, lineHeight: 18 },
  hint: { fontSize: 14, lineHeight: 20 },
  error: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  notice: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  /** A text button: tall enough to hit with a thumb. */
  link: { fontSize: 16, fontWeight: '600', paddingVertical: 12, minHeight: 48 },
  center: { alignItems: 'center', justifyContent: 'center' },
  /** The room around a spinner or an empty-list line. */
  empty: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
});
