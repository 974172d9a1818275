import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Text, View } from 'react-native';

import { useAuth } from '../app/AuthContext';

/** Placeholder drawer panel until the menus are built. */
export function Sidebar(_props: DrawerContentComponentProps) {
  const { user } = useAuth();
  return (
    <View>
      <Text>{user?.username}</Text>
      <Text>{user?.email}</Text>
    </View>
  );
}
