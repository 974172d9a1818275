import { StatusBar } from 'expo-status-bar';
import type { ComponentType, ReactElement } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyOverlay } from '../ui/BusyOverlay';
import { InnerHeader } from '../ui/InnerHeader';
import { hp, wp } from '../ui/screen';
import { colors, maxFontScale, minTouchSize } from '../ui/theme';
import { resultRowKey } from './resultRows';
import type { ExamKind } from './useExamKindList';

type ExamKindScreenProps<T> = {
  title: string;
  onBack: () => void;
  /** The screen's pair of tabs. */
  tabs: ReactElement;
  list: T[] | undefined;
  busy: boolean;
  renderItem: ListRenderItem<T>;
  /** Every row is this tall, so the list can place rows without measuring them. */
  rowHeight: number;
  /** Rows drawn at first and per batch. */
  batchSize: number;
  /** Shown when there are no rows, once the overlay has gone. */
  emptyBox: ComponentType;
  listContentStyle?: ViewStyle;
};

/** The results and statistics screens: title bar, tabs, the fetched rows and the busy overlay. */
export function ExamKindScreen<T extends { id?: unknown }>({
  title,
  onBack,
  tabs,
  list,
  busy,
  renderItem,
  rowHeight,
  batchSize,
  emptyBox,
  listContentStyle,
}: ExamKindScreenProps<T>) {
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar hidden style="dark" />
      <InnerHeader headerTitle={title} leftButtonClicked={onBack} />
      {tabs}
      <FlatList
        style={styles.list}
        contentContainerStyle={listContentStyle}
        data={list ?? []}
        keyExtractor={resultRowKey}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        initialNumToRender={batchSize}
        maxToRenderPerBatch={batchSize}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        ListEmptyComponent={busy ? null : emptyBox}
        ListFooterComponent={<View style={styles.footer} />}
      />
      <BusyOverlay busy={busy} />
    </SafeAreaView>
  );
}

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
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  list: {
    flex: 1,
  },
  footer: {
    height: hp(20),
  },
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
    minHeight: minTouchSize,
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
