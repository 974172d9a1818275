import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import type { UseLeaveWarning } from './useLeaveWarning.types';

/**
 * While the exam screen is shown with an answer given, a reload or a closed
 * tab first asks the browser's own "leave this page?" question: an attempt
 * is kept nowhere else, so leaving loses it.
 */
export const useLeaveWarning: UseLeaveWarning = (answered) => {
  // The screen's navigation, when there is one: the warning holds only while the screen is the one shown.
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const stopFocus = navigation.addListener('focus', () => setShown(true));
    const stopBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  const warn = answered && shown;
  useEffect(() => {
    if (!warn) return undefined;
    const askFirst = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = ''; // older browsers ask only when this is set
    };
    window.addEventListener('beforeunload', askFirst);
    return () => window.removeEventListener('beforeunload', askFirst);
  }, [warn]);
};
