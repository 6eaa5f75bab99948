import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

const LOGO: ImageSourcePropType = require('./assets/zedo-logo.png');

/** The logo image's own width over height. */
export const LOGO_ASPECT = 3.449814126394052;

export interface LogoProps {
  /** Height in points. */
  height?: number;
}

/** The product logo, on a white chip in either theme so its dark ink always reads. */
export function Logo({ height = 40 }: LogoProps) {
  const width = Math.round(height * LOGO_ASPECT);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Zedo Riraved"
      style={[styles.chip, { width, height, borderRadius: Math.round(height * 0.34) }]}
    >
      <Image source={LOGO} resizeMode="contain" style={{ width, height }} />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: '#ffffff', overflow: 'hidden' },
});
