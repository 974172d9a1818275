/*
 * Shows past scores in a list with one tab per exam kind. The loader built here asks the service
 * for the chosen kind and turns the outcome into a reading; `useExamKindList` decides when to call
 * it and holds the tab, the list and the busy flag. Those values go down through the view to the
 * shared `ExamKindScreen`, which is given the function that draws each entry. A row derives its
 * caption and its bar separately from the same raw score, so the text can show a value that the
 * bar has clamped.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import type { StatisticsEntry, StatisticsPayload } from '../service/records';
import { useAuth } from '../session/AuthContext';
import type { AppDrawerScreenProps } from '../session/routes';
import { hp, wp } from '../ui/screen';
import { colors, fontScaleToFit } from '../ui/theme';
import { deviceNow } from './dayCount';
import { EmptyListBox, ExamKindScreen, ExamKindTabs } from './ExamKindTabs';
import { readStatisticsReply } from './listReplies';
import { scoreFill, statisticsCaption } from './statisticsRow';
import { type ExamKind, useExamKindList } from './useExamKindList';

/** The scores of past attempts, one exam kind per tab. */
export function Statistics({ navigation }: AppDrawerScreenProps<'Statistics'>) {
  const { activeTab, list, busy, selectTab } = useStatisticsList();
  return (
    <StatisticsView
      activeTab={activeTab}
      list={list}
      busy={busy}
      onSelectTab={selectTab}
      onBack={() => navigation.navigate('Home')}
    />
  );
}

function useStatisticsList() {
  const { user } = useAuth();
  // A new user gives a new loader but starts no fetch, because the hook loads only on creation and
  // on a tab change. The next tab change then uses the new user.
  const getStatistics = useCallback(
    async (tab: ExamKind) => {
      const outcome =
        tab === 0 ? await service.getOpenBookStatistics(user) : await service.getCloseBookStatistics(user);
      // Logs the raw list before the reply is read, so a refused reply is logged too. The payload
      // may be absent, hence the optional access.
      if (outcome.reply) logDiagnostic('statres', (outcome.reply.payload as StatisticsPayload | undefined)?.statistics);
      const reading = readStatisticsReply(outcome);
      // Only failures are logged here. A refusal passes on silently, and in both cases the hook
      // keeps the list it has.
      if (reading.kind === 'failed') logDiagnostic('staerr=>', reading.failure);
      return reading;
    },
    [user],
  );
  return useExamKindList(getStatistics);
}

type StatisticsViewProps = {
  activeTab: ExamKind;
  /**
   * Undefined before the first accepted reply, and again after an accepted reply that holds no
   * list.
   */
  list: StatisticsEntry[] | undefined;
  busy: boolean;
  onSelectTab: (tab: ExamKind) => void;
  onBack: () => void;
};

/**
 * Takes everything through props and fetches nothing, so it can be drawn with plain values and no
 * session.
 */
export function StatisticsView({ activeTab, list, busy, onSelectTab, onBack }: StatisticsViewProps) {
  return (
    <ExamKindScreen
      title="STATISTICS"
      onBack={onBack}
      tabs={<_StatBtn activeTab={activeTab} onSelect={onSelectTab} />}
      list={list}
      busy={busy}
      renderItem={renderStatRow}
      rowHeight={rowHeight}
      batchSize={12}
      emptyBox={ListEmptyComp}
      listContentStyle={styles.listContent}
    />
  );
}

/**
 * Defined outside the components so that its identity stays the same between renders. A null entry
 * is tolerated: it draws "Score %" and an empty bar.
 */
function renderStatRow({ item }: { item: StatisticsEntry }) {
  return <_StatRow score={item?.percentage} date={item?.datetime} />;
}

/**
 * The captions stand in the order of the `ExamKind` values, open book (0) first. Swapping them
 * would put each caption over the other kind's list.
 */
function _StatBtn({ activeTab, onSelect }: { activeTab: ExamKind; onSelect: (tab: ExamKind) => void }) {
  return (
    <ExamKindTabs
      captions={['OPEN BOOK EXAM', 'CLOSE BOOK EXAM']}
      activeTab={activeTab}
      onSelect={onSelect}
      activeWidthPercent={39}
    />
  );
}

function ListEmptyComp() {
  return <EmptyListBox text="No Statistics Found" />;
}

/** One past attempt: its caption and a bar filled to its score. */
const _StatRow = memo(function _StatRow({ score, date }: { score: unknown; date: unknown }) {
  // Always a number from 0 to 100, so it can serve both as the width and as the value read out: a
  // score of 140 gives 100, and a missing one gives 0.
  const fill = scoreFill(score);
  return (
    <View style={styles.row}>
      <StatTitle examDate={date} scoring={score} />
      <View
        style={styles.barOutline}
        accessible
        role="progressbar"
        accessibilityLabel="Score"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
      >
        <View style={[styles.barFill, { width: `${fill}%` }]} />
      </View>
    </View>
  );
});

/** "3 days ago, 2026-03-11 09:30:00, Score 50%", counted against the clock when drawn. */
function StatTitle({ examDate, scoring }: { examDate: unknown; scoring: unknown }) {
  // The row around this is memoized on score and date, so a re-render of the screen with equal
  // values does not read the clock again. The day count stays as it was until the row is drawn
  // anew.
  const { caption, instant, days } = statisticsCaption(examDate, scoring, deviceNow());
  logDiagnostic('m', typeof examDate === 'string' ? examDate.split(' ')[0] : examDate);
  // `toISOString` throws on an invalid date, so an unreadable exam date is logged as undefined
  // instead.
  logDiagnostic('e', instant === undefined ? undefined : new Date(instant).toISOString());
  logDiagnostic('a', days);
  return (
    <Text maxFontSizeMultiplier={captionScale} style={styles.caption} numberOfLines={2}>
      {caption}
    </Text>
  );
}

/**
 * Used both as the height given to the list and as the height in the row style. The two must stay
 * equal, or the list would reckon with a different height than the rows have.
 */
const rowHeight = hp(9);
const captionSize = wp(3.3);
const captionGap = hp(0.8);
const barHeight = hp(2.5);
// The caption's two lines share the row with the bar: at a large font size they grow only as far as that leaves room.
const captionScale = fontScaleToFit(captionSize, rowHeight - captionGap - barHeight, 2);

/**
 * The fill is rounded only on its left side; the outline's hidden overflow cuts its right corners
 * when the bar is full.
 */
const styles = StyleSheet.create({
  listContent: {
    alignItems: 'center',
  },
  row: {
    height: rowHeight,
    width: wp(85),
    justifyContent: 'center',
  },
  caption: {
    fontWeight: 'bold',
    fontSize: captionSize,
    color: colors.black,
    textAlign: 'left',
    marginBottom: captionGap,
  },
  barOutline: {
    width: wp(85),
    height: barHeight,
    borderWidth: wp(0.4),
    borderColor: colors.black,
    borderRadius: wp(6),
    justifyContent: 'center',
    overflow: 'hidden',
  },
  barFill: {
    height: hp(2),
    backgroundColor: colors.red,
    borderTopLeftRadius: wp(5),
    borderBottomLeftRadius: wp(5),
  },
});
