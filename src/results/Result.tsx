/*
 * Fetches the stored answers for the chosen tab and lists them as rows that open the review. The
 * hook binds the signed-in user to the two service calls and leaves tab, list and busy state to
 * useExamKindList; the view draws from props alone. A tapped row passes its index and the whole
 * list up to the screen, which hands both to DetailResult, so the review needs no fetch of its
 * own.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import type { ResultEntry } from '../service/records';
import { useAuth } from '../session/AuthContext';
import type { AppDrawerScreenProps } from '../session/routes';
import { closeImage, tickImage } from '../ui/images';
import { Picture } from '../ui/Picture';
import { hp, wp } from '../ui/screen';
import { colors, fontScaleToFit, maxFontScale } from '../ui/theme';
import { EmptyListBox, ExamKindScreen, ExamKindTabs } from './ExamKindTabs';
import { readResultReply } from './listReplies';
import { classifyResult, type ResultKind, resultRowLabel, resultRowText } from './resultRows';
import { type ExamKind, useExamKindList } from './useExamKindList';

/** The stored answers of past attempts, one exam kind per tab. */
export function Result({ navigation }: AppDrawerScreenProps<'Result'>) {
  const { activeTab, list, busy, selectTab } = useResultList();
  // A stable function keeps renderRow stable as well; a new one on each render would make the
  // memoised rows draw again whenever the tab or the overlay changes.
  const openReview = useCallback(
    (index: number, data: ResultEntry[]) => navigation.navigate('DetailResult', { index, data }),
    [navigation],
  );
  return (
    <ResultView
      activeTab={activeTab}
      list={list}
      busy={busy}
      onSelectTab={selectTab}
      onOpenReview={openReview}
      onBack={() => navigation.navigate('Home')}
    />
  );
}

function useResultList() {
  const { user } = useAuth();
  // Tied to `user`, so a fetch after a change of user sends the current one.
  const getResult = useCallback(
    async (tab: ExamKind) => {
      // Tab 0 is open book and the other tab closed book, the same order as the captions below.
      const outcome = tab === 0 ? await service.getOpenBookResult(user) : await service.getCloseBookResult(user);
      // Logged before it is read, so a refused reply leaves a trace too; a failed request may
      // carry no reply.
      if (outcome.reply) logDiagnostic('res=>', outcome.reply);
      const reading = readResultReply(outcome);
      if (reading.kind === 'failed') logDiagnostic('er=>', reading.failure);
      if (reading.kind === 'accepted') logDiagnostic('reslt', reading.value);
      // Refusals and failures are returned like successes instead of being thrown; the list hook
      // then keeps the rows it already has.
      return reading;
    },
    [user],
  );
  return useExamKindList(getResult);
}

type ResultViewProps = {
  activeTab: ExamKind;
  list: ResultEntry[] | undefined;
  busy: boolean;
  onSelectTab: (tab: ExamKind) => void;
  onOpenReview: (index: number, data: ResultEntry[]) => void;
  onBack: () => void;
};

export function ResultView({ activeTab, list, busy, onSelectTab, onOpenReview, onBack }: ResultViewProps) {
  // Passes the whole list to each row because opening a review needs it. The function changes only
  // with the list or the callback, so a change of `busy` alone leaves drawn rows untouched. An
  // undefined list has no rows to render, so the empty array is just a fallback for the types.
  const renderRow = useCallback(
    ({ index }: { index: number }) => <_CloseBookResultRow index={index} data={list ?? []} onOpen={onOpenReview} />,
    [list, onOpenReview],
  );
  return (
    <ExamKindScreen
      title="RESULT"
      onBack={onBack}
      tabs={<_ResultBtn activeTab={activeTab} onSelect={onSelectTab} />}
      list={list}
      busy={busy}
      renderItem={renderRow}
      rowHeight={rowHeight}
      batchSize={14}
      emptyBox={ListEmptyComp}
    />
  );
}

/**
 * The order of the captions is the tab number: ExamKindTabs reports a press by the caption's
 * position, 0 for open book.
 */
function _ResultBtn({ activeTab, onSelect }: { activeTab: ExamKind; onSelect: (tab: ExamKind) => void }) {
  return (
    <ExamKindTabs
      captions={['OPEN BOOK RESULT', 'CLOSE BOOK RESULT']}
      activeTab={activeTab}
      onSelect={onSelect}
      activeWidthPercent={40}
    />
  );
}

/**
 * Declared outside the view so that its identity stays the same between renders; a component
 * created inside would be mounted anew each time.
 */
function ListEmptyComp() {
  return <EmptyListBox text="No Result Found" />;
}

/**
 * Used for both the number and the bar. The Record type makes a new result kind a compile error
 * until it has a colour here.
 */
const kindColour: Record<ResultKind, string> = {
  correct: colors.resultCorrect,
  unanswered: colors.black,
  wrong: colors.red,
};

/**
 * Undefined means that no picture is drawn, leaving an unanswered row without a mark.
 */
const kindImage: Record<ResultKind, number | undefined> = {
  correct: tickImage,
  unanswered: undefined,
  wrong: closeImage,
};

type ResultRowProps = {
  index: number;
  data: ResultEntry[];
  onOpen: (index: number, data: ResultEntry[]) => void;
};

/** One stored answer: its number and bar in the colour of how it came out, the letters, a tick or a cross. */
const _CloseBookResultRow = memo(function _CloseBookResultRow({ index, data, onOpen }: ResultRowProps) {
  const entry = data[index];
  const answer = entry?.answer;
  const given = entry?.answer_given;
  // Worked out once and used for colours, text, mark and spoken label, so these agree. Case
  // matters: 'B' against 'b' is wrong, and an empty given answer is unanswered.
  const kind = classifyResult(answer, given);
  const image = kindImage[kind];
  return (
    <Pressable
      style={styles.row}
      role="button"
      accessibilityLabel={resultRowLabel(index, kind, answer, given)}
      onPress={() => onOpen(index, data)}
    >
      <Text maxFontSizeMultiplier={maxFontScale} style={[styles.number, { color: kindColour[kind] }]}>
        {index + 1}
      </Text>
      <View style={[styles.bar, { backgroundColor: kindColour[kind] }]} />
      {/* Two lines at most, so that a large font size still fits the row. */}
      <Text maxFontSizeMultiplier={textScale} style={styles.text} numberOfLines={2}>
        {resultRowText(kind, answer, given)}
      </Text>
      {image !== undefined && <Picture source={image} style={styles.mark} resizeMode="contain" />}
    </Pressable>
  );
});

/**
 * Serves as both the row's style height and the height from which the list computes offsets: row
 * 10 is placed at 10 * rowHeight. If the two differed, rows would be drawn away from where the
 * list expects them.
 */
const rowHeight = hp(8);
const rowTextSize = wp(3.8);
/**
 * The 2 is the number of lines to fit and must match numberOfLines in the row, or enlarged text
 * could outgrow the fixed height.
 */
const textScale = fontScaleToFit(rowTextSize, rowHeight, 2);

/**
 * React Native counts a border as part of the height, so the row's bottom line does not add to
 * rowHeight.
 */
const styles = StyleSheet.create({
  row: {
    height: rowHeight,
    width: wp(87),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.black,
  },
  number: {
    fontSize: wp(4.5),
    fontWeight: 'bold',
    minWidth: wp(8),
    textAlign: 'right',
  },
  bar: {
    width: wp(0.5),
    height: hp(5),
    marginHorizontal: wp(3),
  },
  text: {
    flex: 1,
    fontSize: rowTextSize,
    color: colors.black,
  },
  mark: {
    width: wp(4),
    height: wp(4),
  },
});
