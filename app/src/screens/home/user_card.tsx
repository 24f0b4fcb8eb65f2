import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import type { User } from '../../models/user';
import { HomeCard } from './home_card';

/**
 * The letter of the avatar: the first character of the name, upper-cased, or "U" without a
 * user or a name. An empty name has no first character, so it gets the "U" as well. Characters
 * are taken by code point, so a name opening with a letter outside the basic plane stays whole.
 */
export function avatarLetter(user: User | null): string {
  const first = Array.from(user?.name ?? '')[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** Who is signed in: the avatar letter, the name and, in small type, the e-mail. */
export function UserCard({ user }: { user: User | null }): React.JSX.Element {
  return (
    <HomeCard>
      <View style={styles.row}>
        <Avatar.Text size={48} label={avatarLetter(user)} accessibilityElementsHidden />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.name}>
            {user?.name ?? 'Usuario'}
          </Text>
          <Text variant="bodySmall" style={styles.email}>
            {user?.email ?? ''}
          </Text>
        </View>
      </View>
    </HomeCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  name: { fontWeight: '600' },
  email: { color: AppTheme.greyText },
});
