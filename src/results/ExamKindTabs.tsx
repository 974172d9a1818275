import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import type { ExamKind } from './useExamKindList';

type ExamKindTabsProps = {
  captions: readonly [string, string];
  activeTab: ExamKind;
  onSelect: (tab: ExamKind) => void;
  /** Width of the active tab's red box, in percent of the screen width. */
  activeWidthPercent: number;
};

/** The open-book / closed-book pair of tabs: the active one a red box, the other its caption in red. */
export function ExamKindTabs({ captions, activeTab, onSelect, activeWidthPercent }: ExamKindTabsProps) {
  return (
    <View style={styles.row} role="tablist">
      {captions.map((caption, tab) => {
        const active = tab === activeTab;
        return (
          <Pressable
            key={caption}
            role="tab"
            aria-selected={active}
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab as ExamKind)}
            style={[styles.tab, { width: wp(activeWidthPercent) }, active && styles.activeTab]}
          >
            <Text
              maxFontSizeMultiplier={maxFontScale}
              style={[styles.caption, active ? styles.activeCaption : styles.inactiveCaption]}
            >
              {caption}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The outlined box shown in place of a list's rows when there are none. */
export function EmptyListBox({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.emptyText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginVertical: hp(2),
  },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(1.5),
  },
  activeTab: {
    backgroundColor: colors.red,
  },
  caption: {
    fontWeight: 'bold',
    fontSize: wp(3.3),
  },
  activeCaption: {
    color: colors.white,
  },
  inactiveCaption: {
    color: colors.red,
  },
  emptyBox: {
    width: wp(90),
    height: hp(35),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.black,
  },
  emptyText: {
    color: colors.black,
    fontWeight: 'bold',
    fontSize: wp(6),
    textAlign: 'center',
  },
});
