import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LogoutSheet } from '../account/LogoutSheet';
import { TabPlaceholder } from '../core/TabPlaceholder';
import { FaceAssistCard } from '../face/FaceAssistCard';
import { FaceRegistrationCard } from '../face/FaceRegistrationCard';
import { usePrefs } from '../prefs/PrefsProvider';
import { PreferencesCard } from './PreferencesCard';
import { useUnreadNotices } from './useUnreadNotices';

export interface MeScreenProps {
  onLogout: () => void;
  onChangePassword: () => void;
  /** The profile's permissions: "faceEnrol" adds the card for colleagues' faces. */
  permissions?: readonly string[];
}

/**
 * The Me tab. Until its self-service cards are in the app it holds what every
 * employee needs: language and appearance, the password change and sign-out.
 */
export function MeScreen({ onLogout, onChangePassword, permissions = [] }: MeScreenProps) {
  const { c, t, policy } = usePrefs();
  const [confirming, setConfirming] = useState(false);
  const unread = useUnreadNotices();
  return (
    <TabPlaceholder title={t('tabMe')}>
      <PreferencesCard />
      <View style={[styles.row, styles.line, { backgroundColor: c.surface, borderColor: c.line }]}>
        <Text style={styles.icon}>🔔</Text>
        <Text numberOfLines={1} style={[styles.rowText, styles.grow, { color: c.ink }]}>
          {t('noticesRow')}
        </Text>
        {unread > 0 && (
          <View style={[styles.badge, { backgroundColor: c.amber }]}>
            <Text testID="notices-badge" style={styles.badgeText}>
              {unread}
            </Text>
          </View>
        )}
      </View>
      <FaceRegistrationCard onAuthExpired={onLogout} />
      {permissions.includes('faceEnrol') && <FaceAssistCard onAuthExpired={onLogout} />}
      {policy.canChangePassword && (
        <Pressable
          accessibilityRole="button"
          onPress={onChangePassword}
          style={[styles.row, { backgroundColor: c.surface, borderColor: c.line }]}
        >
          <Text style={[styles.rowText, { color: c.ink }]}>{t('changePassword')}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={() => setConfirming(true)}
        style={[styles.row, { backgroundColor: c.surface, borderColor: c.line }]}
      >
        <Text style={[styles.rowText, { color: c.red }]}>{t('logOut')}</Text>
      </Pressable>
      <LogoutSheet
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onLoggedOut={() => {
          setConfirming(false);
          onLogout();
        }}
      />
    </TabPlaceholder>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  rowText: { fontSize: 16, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 12 },
  icon: { fontSize: 18 },
  grow: { flex: 1 },
  badge: { minWidth: 24, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#ffffff', fontSize: 13, fontWeight: '700', textAlign: 'center' },
});
