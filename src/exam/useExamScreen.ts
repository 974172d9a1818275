import { useEffect, useRef, useState } from 'react';

import type { AppDrawerScreenProps } from '../session/routes';
import { examScreenSetupFor, isExamType } from './examModes';
import type { QuestionPanelHandle } from './useQuestionPanel';

type ExamScreenProps = AppDrawerScreenProps<'OpenBookTest'>;

/**
 * Counts the openings of the screen. The menus open it with a parameter
 * record each time, also for the type already shown; arriving from another
 * screen is an opening as well.
 */
function useOpenings(navigation: ExamScreenProps['navigation'], params: ExamScreenProps['route']['params']) {
  const [openedWith, setOpenedWith] = useState(params);
  const [openings, setOpenings] = useState(0);
  if (params !== openedWith) {
    setOpenedWith(params);
    setOpenings(openings + 1);
  }
  useEffect(() => navigation.addListener('focus', () => setOpenings((count) => count + 1)), [navigation]);
  return openings;
}

export function useExamScreen({ navigation, route }: ExamScreenProps) {
  const questionType: string = route.params?.questionList ?? '';
  const openings = useOpenings(navigation, route.params);
  const panel = useRef<QuestionPanelHandle>(null);
  const { title, countdown } = examScreenSetupFor(questionType);

  // In the exams the arrow scores the attempt; without a question to score it leads home like the other modes.
  const backPressed = () => {
    if (isExamType(questionType) && panel.current?.submitPressed2()) return;
    navigation.navigate('Home');
  };

  return { questionType, title, countdown, openings, panel, backPressed, navigation };
}
