/*
 * Draws the workspace's identity at the top of a screen: a square mark, a name and an optional
 * second line. AppHeader chooses between a centred stack and a row and puts a TenantMark in
 * either; TenantMark in turn chooses between the logo image and the initials. Brand, site and
 * colours come from usePrefs in both, so they must be rendered under PrefsProvider, and they
 * redraw when one of those values changes.
 */
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { initialsOf } from './initials';
import { Heading } from './kit/Heading';
import { usePrefs } from './PrefsProvider';

export { initialsOf };

/**
 * Stands in for a missing company name as the visible title and as the mark's spoken label, but
 * not as the source of the initials.
 */
const PRODUCT_NAME = 'Zedo Riraved';

export interface TenantMarkProps {
  /** Width and height in points. */
  size?: number;
}

/** The company's logo on a white chip, or its initials on the primary colour. */
export function TenantMark({ size = 40 }: TenantMarkProps) {
  const { c, brand } = usePrefs();
  // An empty address counts as no logo, so the image branch is never entered with nothing to load.
  const logoUrl = brand?.logoUrl || null;
  const name = brand?.companyName ?? '';
  // A logo that does not load falls back to the initials rather than an empty chip;
  // a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The corner grows with the mark: 40 gives 10.4, rounded to 10, and 44 gives 11.44, rounded to
  // 11.
  const radius = Math.round(size * 0.26);
  // Trimmed first, so a name made only of spaces is replaced too. Both forms of the mark carry
  // this label, so a screen reader hears the same whether or not the logo loads.
  const label = name.trim() || PRODUCT_NAME;

  // The failure is kept as an address, not a flag, so nothing has to be reset when the brand
  // changes. A failed address is not tried again until another one fails or the mark is mounted
  // anew.
  if (logoUrl && failedUrl !== logoUrl) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        style={[styles.chip, { width: size, height: size, borderRadius: radius }]}
      >
        <Image
          testID="tenant-logo"
          source={{ uri: logoUrl }}
          resizeMode="contain"
          onError={() => setFailedUrl(logoUrl)}
          style={{ width: size, height: size }}
        />
      </View>
    );
  }
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[
        styles.square,
        { width: size, height: size, borderRadius: radius, backgroundColor: c.blue },
      ]}
    >
      <Text
        style={[styles.initials, { color: c.onPrimary, fontSize: Math.round(size * 0.4) }]}
        numberOfLines={1}
      >
        {initialsOf(name)}
      </Text>
    </View>
  );
}

export interface AppHeaderProps {
  /** The line under the name; the site name when not given. */
  sub?: string | null;
  /** Shown at the right end of the row form. */
  right?: ReactNode;
  /**
   * Stacks the second line, in capitals, under the mark and name; the right slot belongs to the
   * row form only.
   */
  centered?: boolean;
}

/** The company mark and name at the top of a screen. */
export function AppHeader({ sub, right, centered = false }: AppHeaderProps) {
  const { c, brand, site } = usePrefs();
  const name = brand?.companyName || PRODUCT_NAME;
  // An empty sub gives way to the site just as null does; with neither, no Text is drawn and its
  // margin goes too.
  const line = sub || site || null;

  if (centered) {
    return (
      <View style={styles.centered}>
        <View style={styles.group}>
          <TenantMark size={44} />
          <Heading
            level={1}
            numberOfLines={2}
            style={[styles.name, styles.centeredName, { color: c.ink }]}
          >
            {name}
          </Heading>
        </View>
        {line ? (
          <Text numberOfLines={1} style={[styles.sub, styles.caps, { color: c.muted }]}>
            {line.toUpperCase()}
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <TenantMark size={40} />
      <View style={styles.texts}>
        <Heading level={1} numberOfLines={1} style={[styles.name, { color: c.ink }]}>
          {name}
        </Heading>
        {line ? (
          <Text numberOfLines={1} style={[styles.sub, { color: c.muted }]}>
            {line}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The chip is white in both themes, and its hidden overflow cuts the square image to the rounded
 * corners. In the row, the text column takes the width left over and may shrink, so a long name is
 * shortened before it pushes the right slot out.
 */
const styles = StyleSheet.create({
  chip: {
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 60,
  },
  texts: { flex: 1, minWidth: 0 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centered: { alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 16 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 12, maxWidth: '100%' },
  name: { fontSize: 18, fontWeight: '700' },
  centeredName: { fontSize: 20, flexShrink: 1 },
  sub: { fontSize: 14, marginTop: 2 },
  caps: { letterSpacing: 1, fontWeight: '600' },
});
