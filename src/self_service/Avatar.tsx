/*
 * Draws a round picture of a person, or their initials when there is no photo address.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePrefs } from '../prefs/PrefsProvider';
import { avatarInitials } from './meRules';

export interface AvatarProps {
  photoUrl: string | null | undefined;
  name: string | null | undefined;
  size?: number;
}

/** The employee's photo in a circle, else a tinted circle with the initials. */
export function Avatar({ photoUrl, name, size = 40 }: AvatarProps) {
  const { c } = usePrefs();
  // Half the side as radius makes the square a circle: size 40 gives radius 20.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // An empty address counts as no photo, just like null.
  if (photoUrl) {
    return (
      <Image source={{ uri: photoUrl }} accessibilityLabel={name ?? undefined} style={round} />
    );
  }
  // The initials scale with the circle: size 40 gives a font size of 15.2.
  return (
    <View
      accessibilityLabel={name ?? undefined}
      style={[styles.circle, round, { backgroundColor: c.cardOn, borderColor: c.cardOnBd }]}
    >
      <Text style={{ color: c.blueInk, fontSize: size * 0.38, fontWeight: '700' }}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
