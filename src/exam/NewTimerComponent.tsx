import { useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { hp, wp } from '../ui/screen';
import { colors, maxFontScale } from '../ui/theme';
import {
  countdownEndTime,
  countdownLabel,
  startCountdownTimer,
  stopCountdownTimer,
  type TimeLeft,
  timeLeftUntil,
  timeOver,
} from './countdown';

type NewTimerComponentProps = { hour: number; minute: number };

/**
 * The exam countdown: three boxes that show hours, minutes and seconds left,
 * empty until the first tick. Each tick measures against the wall clock, so
 * time in the background counts; coming back to the app (or to the browser
 * tab) ticks at once, so the boxes never show time that has already gone.
 */
export function NewTimerComponent({ hour, minute }: NewTimerComponentProps) {
  const [timeLeft, setTimeLeft] = useState<TimeLeft | undefined>(undefined);

  useEffect(() => {
    const endTime = countdownEndTime(new Date(), hour, minute).getTime();
    const calculateTimeLeft = () => {
      const left = timeLeftUntil(endTime, Date.now());
      // Past the end (also after a sleep that skipped the last ticks) the boxes
      // show 0, 0, 0 and the timer stops; the exam goes on.
      setTimeLeft(left ?? timeOver);
      if (!left) stopCountdownTimer(timer);
    };
    const timer = startCountdownTimer(calculateTimeLeft);
    const resumed = AppState.addEventListener('change', (state) => {
      if (state === 'active') calculateTimeLeft();
    });
    return () => {
      resumed?.remove(); // none in a browser without page visibility
      stopCountdownTimer(timer);
    };
  }, [hour, minute]);

  const units = [
    { label: 'Hours', value: timeLeft?.hours },
    { label: 'Minutes', value: timeLeft?.minutes },
    { label: 'Seconds', value: timeLeft?.seconds },
  ];
  return (
    <View style={styles.row} accessible role="timer" accessibilityLabel={countdownLabel(timeLeft)} testID="countdown">
      {units.map(({ label, value }) => (
        <View key={label} style={styles.unit}>
          <View style={styles.box}>
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.number}>
              {value === undefined ? '' : String(value)}
            </Text>
          </View>
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.label}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: hp(4),
  },
  unit: {
    alignItems: 'center',
    marginHorizontal: wp(1),
  },
  box: {
    width: wp(15),
    height: wp(15),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: wp(1.5),
  },
  number: {
    fontSize: wp(6),
    fontWeight: '900',
    color: colors.black,
  },
  label: {
    fontSize: 11,
    marginTop: hp(0.5),
    color: colors.text,
  },
});
