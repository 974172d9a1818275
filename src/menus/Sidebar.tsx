/*
 * Draws the drawer from the drawerItems table and turns a touched row into navigation or the
 * sign-out question. useSignOut supplies the user for the header, the busy flag for the overlay
 * and the askSignOut callback, which openMenuItem calls only for an item with neither a question
 * type nor a route. In the browser the drawer's state also decides whether the panel is displayed
 * and holds the keyboard.
 */
import { type DrawerContentComponentProps, getDrawerStatusFromState } from '@react-navigation/drawer';
import { StatusBar } from 'expo-status-bar';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../service/records';
import { BusyOverlay } from '../ui/BusyOverlay';
import { ImageCatalog } from '../ui/images';
import { Picture } from '../ui/Picture';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { useDrawerHoldsKeyboard } from './drawerKeyboard';
import { drawerItems, type MenuItem, openMenuItem } from './menuItems';
import { useSignOut } from './signOut';

/** The drawer panel: the signed-in user above the menu rows, the last of which signs out. */
export function Sidebar({ navigation, state }: DrawerContentComponentProps) {
  const { user, busy, askSignOut } = useSignOut();
  // In the browser the closed drawer lies beside the screen rather than hidden:
  // keep its rows out of the Tab order and away from screen readers while shut,
  // and let the open one hold the keyboard.
  const onWeb = Platform.OS === 'web';
  const openInBrowser = onWeb && getDrawerStatusFromState(state) === 'open';
  // Not simply the opposite of openInBrowser: on a phone both are false, so the panel never gets
  // display none there. In the browser exactly one of them is true.
  const hiddenWhileClosed = onWeb && !openInBrowser;
  // The ref has to sit on the panel's root View, because the hook searches inside it for rows and
  // around it for the screen. The render that passes true also drops display none, so the rows
  // have boxes when the effect looks for the first one to focus.
  const panelRef = useDrawerHoldsKeyboard(openInBrowser);
  return (
    <View ref={panelRef} style={[styles.panel, hiddenWhileClosed && styles.closed]}>
      <StatusBar hidden style="dark" />
      <ScrollView>
        <_SideTop user={user} />
        <View style={styles.rows}>
          {drawerItems.map((item) => (
            <_Siderow key={item.title} item={item} onPress={() => openMenuItem(item, navigation, askSignOut)} />
          ))}
        </View>
      </ScrollView>
      <BusyOverlay busy={busy} />
    </View>
  );
}

/**
 * Without a user both texts are empty, but the header's fixed height keeps the rows below in
 * place.
 */
function _SideTop({ user }: { user: UserRecord | undefined }) {
  return (
    <View style={styles.header}>
      <Picture source={ImageCatalog.MainLogo} style={styles.logo} resizeMode="contain" testID="drawer-logo" />
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.username}>
        {user?.username}
      </Text>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.email}>
        {user?.email}
      </Text>
    </View>
  );
}

function _Siderow({ item, onPress }: { item: MenuItem; onPress: () => void }) {
  return (
    <Pressable style={styles.row} onPress={onPress} role="button" accessibilityLabel={item.title}>
      <Picture source={ImageCatalog[item.icon]} style={styles.rowIcon} resizeMode="contain" />
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.rowTitle}>
        {item.title}
      </Text>
    </Pressable>
  );
}

/**
 * The hp and wp sizes are worked out once, when the module loads, and reused by later renders.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.white,
  },
  closed: {
    display: 'none',
  },
  header: {
    height: hp(31),
    backgroundColor: colors.red,
    alignItems: 'center',
  },
  logo: {
    width: wp(30),
    height: wp(30),
    marginTop: hp(5),
  },
  username: {
    marginTop: hp(1.5),
    color: colors.white,
    fontWeight: 'bold',
    fontSize: hp(2.2),
  },
  email: {
    color: colors.white,
    fontWeight: '600',
    fontSize: hp(2),
  },
  rows: {
    marginTop: hp(0.5),
  },
  row: {
    flexDirection: 'row',
    marginLeft: wp(10),
    marginTop: hp(1),
  },
  rowIcon: {
    width: wp(6),
    height: hp(6),
  },
  // Lowered so that the title lines up with the icon's middle.
  rowTitle: {
    marginLeft: wp(3),
    marginTop: Platform.OS === 'android' ? hp(1.3) : hp(2),
    fontWeight: 'bold',
    color: colors.red,
  },
});
