/*
 * Draws the home screen as one scroll, with the menu items cut into rows below the title. The
 * items, the split into rows and the effect of a press come from menuItems; this screen lays them
 * out and passes its navigation on. One flag decides for the whole screen whether the pictures
 * have a source yet, and it reaches the two drawing helpers as a function they put around each
 * image.
 */
import { StatusBar } from 'expo-status-bar';
import { type ImageSourcePropType, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppDrawerScreenProps } from '../session/routes';
import { useFirstFramePainted } from '../ui/firstFramePainted';
import { ImageCatalog } from '../ui/images';
import { Picture } from '../ui/Picture';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import { gridRows, homeItems, type MenuItem, openMenuItem } from './menuItems';

/** The home grid: the drawer's menu button, the banner, the title and eight items. */
export function Home({ navigation }: AppDrawerScreenProps<'Home'>) {
  // In the browser the pictures are set once the first frame is painted: starting their ten fetches while
  // drawing held that frame back. They arrive after it in any case, from the cache as from the network.
  const picturesSet = useFirstFramePainted({ browserOnly: true });
  // Until the flag is true this answers undefined for whatever it is given. The width and height
  // of each picture come from the styles, not from the source, so the space asked for is the same
  // before and after.
  const picture = (source: ImageSourcePropType) => (picturesSet ? source : undefined);
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar hidden style="dark" />
      <ScrollView>
        <_HomeTop picture={picture} onMenuPressed={() => navigation.openDrawer()} />
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.title} role="heading">
          KESTRA EXAM
        </Text>
        {gridRows(homeItems).map((row, rowIndex) => (
          <View key={rowIndex} style={styles.gridRow}>
            {row.map((item) => (
              <_HomeRow key={item.title} item={item} picture={picture} onPress={() => openMenuItem(item, navigation)} />
            ))}
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Undefined here means "not yet", not that the catalogue lacks the picture.
 */
type PictureSource = (source: ImageSourcePropType) => ImageSourcePropType | undefined;

/**
 * The menu button holds a picture and no text, so its label is what screen readers announce and
 * what the tests find it by.
 */
function _HomeTop({ picture, onMenuPressed }: { picture: PictureSource; onMenuPressed: () => void }) {
  return (
    <View>
      <Pressable style={styles.menuBox} onPress={onMenuPressed} role="button" accessibilityLabel="Open menu">
        <Picture source={picture(ImageCatalog.MainMenu)} style={styles.menuIcon} resizeMode="contain" />
      </Pressable>
      <Picture source={picture(ImageCatalog.Banner_1)} style={styles.banner} resizeMode="stretch" />
    </View>
  );
}

/**
 * The item carries a key of ImageCatalog rather than an image, and the lookup happens here, so an
 * item's icon must name an entry of the catalogue.
 */
function _HomeRow({ item, picture, onPress }: { item: MenuItem; picture: PictureSource; onPress: () => void }) {
  return (
    <Pressable style={styles.item} onPress={onPress} role="button" accessibilityLabel={item.title}>
      <Picture source={picture(ImageCatalog[item.icon])} style={styles.itemIcon} resizeMode="contain" />
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.itemTitle}>
        {item.title}
      </Text>
    </Pressable>
  );
}

/**
 * Each grid item is wp(25) wide. On a row of full screen width, three items take 75 % and leave
 * four gaps of 6.25 %; the last row's two items leave 50 % for three gaps of about 16.7 %, so they
 * do not line up with the columns above.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  menuBox: {
    width: wp(10),
    marginLeft: wp(2),
    marginTop: Platform.OS === 'android' ? hp(2) : 0,
  },
  menuIcon: {
    width: wp(8),
    height: wp(8),
    marginBottom: hp(1),
  },
  banner: {
    width: wp(96),
    height: hp(27),
    marginLeft: wp(2),
  },
  title: {
    marginTop: hp(2),
    marginLeft: wp(8),
    fontWeight: 'bold',
    color: colors.red,
    fontSize: wp(3.8),
  },
  // Equal free space before, between and after the items, the short last row included.
  gridRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  item: {
    marginTop: hp(5),
    alignItems: 'center',
  },
  itemIcon: {
    width: wp(25),
    height: hp(9),
  },
  itemTitle: {
    width: wp(25),
    marginTop: hp(0.5),
    textAlign: 'center',
    color: colors.red,
    fontWeight: '500',
    fontSize: hp(1.2),
  },
});
