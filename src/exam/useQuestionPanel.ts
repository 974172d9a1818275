import { getRandomBytes } from 'expo-crypto';
import { type Ref, useCallback, useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';

import { type ReplyReading, service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import type { QuestionRecord, ResultSubmission, UserRecord } from '../service/records';
import { useAuth } from '../session/AuthContext';
import { showAlert } from '../ui/alert';
import { isExamType, panelModeOf } from './examModes';
import {
  nextPosition,
  previousPosition,
  questionListEndpointFor,
  readQuestionListReply,
  withAnswerChosen,
} from './questionPanel';
import { buildSubmission, scoreAttempt } from './scoring';
import { useLeaveWarning } from './useLeaveWarning';

/** What the exam screen may call on its panel. */
export type QuestionPanelHandle = {
  /** Scores the held list and offers to send it; false when no question is held, so there is nothing to score. */
  submitPressed2: () => boolean;
};

/** Loads the set of any question type; a type without a set ends as a failure. Never throws. */
async function loadOpenBookTestList(
  questionType: string,
  user: UserRecord | undefined,
): Promise<ReplyReading<QuestionRecord[]>> {
  const endpoint = questionListEndpointFor(questionType);
  if (!endpoint) return { kind: 'failed', failure: new Error(`no question set for the type "${questionType}"`) };
  return readQuestionListReply(await service[endpoint](user));
}

/**
 * 128 random bits in hex. From the platform's random source, which a browser
 * also offers on a page served without HTTPS (its random UUIDs it does not).
 */
function newAttemptKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export type ResultNavigation = { navigate: (route: 'Result') => void };

export function useQuestionPanel(questionType: string, navigation: ResultNavigation, ref?: Ref<QuestionPanelHandle>) {
  const { user } = useAuth();
  const [list, setList] = useState<QuestionRecord[] | undefined>(undefined);
  const [position, setPosition] = useState(0);
  const [busy, setBusy] = useState(false);
  const [typeShown, setTypeShown] = useState<string | undefined>(undefined);

  // A new type goes back to question 1 and covers the old list until the reply.
  if (typeShown !== questionType) {
    setTypeShown(questionType);
    setPosition(0);
    setBusy(true);
  }

  const showQuestionList = (reading: ReplyReading<QuestionRecord[]>) => {
    setBusy(false);
    if (reading.kind === 'accepted') setList(reading.value);
    else if (reading.kind === 'failed') logDiagnostic('ert', reading.failure);
  };
  const startLoading = useEffectEvent((type: string) => {
    loadOpenBookTestList(type, user).then(showQuestionList);
  });

  useEffect(() => {
    startLoading(questionType);
  }, [questionType]);

  // Kept the same from tap to tap, so that the rows and buttons that do not change are not drawn again.
  const clickEvent = useCallback(
    (letter: string) => setList((held) => held && withAnswerChosen(held, position, letter)),
    [position],
  );
  const length = list?.length ?? 0;
  const prevPressed = useCallback(() => setPosition((current) => previousPosition(current)), []);
  const nextPressed = useCallback(() => setPosition((current) => nextPosition(current, length)), [length]);

  // The attempt last scored and its key. The held list is replaced whole by every change of an answer, so
  // the same list is the same attempt: scoring it again (a second tap on SUBMIT after a lost reply) keeps
  // its key, and the service stores it once however often it is sent.
  const scoredAttempt = useRef<{ list: QuestionRecord[]; key: string } | undefined>(undefined);
  const attemptKeyOf = (held: QuestionRecord[]) => {
    if (scoredAttempt.current?.list !== held) scoredAttempt.current = { list: held, key: newAttemptKey() };
    return scoredAttempt.current.key;
  };

  const scoreHeldList = (held: QuestionRecord[]) => {
    const score = scoreAttempt(held, questionType);
    const body = buildSubmission(held, score);
    const key = attemptKeyOf(held);
    logDiagnostic('score', { body, ...score });
    return { score, body, key };
  };

  const sendAttempt = async (body: ResultSubmission, key: string) => {
    setBusy(true);
    const outcome = await service.saveResult(user, body, key);
    setBusy(false);
    logDiagnostic('saveResult', outcome);
    if (outcome.kind === 'failed') {
      showAlert('Question answer', 'There is something is wrong, please try again later.', [{ text: 'OK' }], true);
      return;
    }
    // A refusal (anything but the number 1) keeps the answers, so they can be sent again.
    if (outcome.kind === 'refused') return;
    // Stored: sending the same answers once more is another attempt, stored again.
    if (scoredAttempt.current?.key === key) scoredAttempt.current = undefined;
    showAlert(
      String(outcome.reply.msg ?? ''),
      'You have successfully submitted your result',
      [{ text: 'OK', onPress: () => navigation.navigate('Result') }],
      true,
    );
  };

  const submitPressedd = () => {
    if (!list) return;
    const { score, body, key } = scoreHeldList(list);
    showAlert(
      'you got ',
      `${score.percentageText}%`,
      [{ text: 'SUBMIT', onPress: () => sendAttempt(body, key) }],
      true,
    );
  };

  const submitPressed = () => {
    if (!list) return;
    setBusy(true);
    const { body, key } = scoreHeldList(list);
    sendAttempt(body, key);
  };

  const submitPressed2 = () => {
    if (!list || list.length === 0) return false;
    const { score } = scoreHeldList(list);
    showAlert(
      'you got ',
      `${score.percentageText}%`,
      [{ text: 'SUBMIT', onPress: submitPressed }, { text: 'Cancel' }],
      false,
    );
    return true;
  };

  useLeaveWarning(list?.some((record) => record.answer_given !== '') ?? false);

  // Bound again on every render, so the host always reaches the current list and type.
  useImperativeHandle(ref, () => ({ submitPressed2 }));

  const mode = panelModeOf(questionType);
  const showSubmit = isExamType(questionType) && list !== undefined && position === list.length - 1;
  return { list, position, busy, mode, showSubmit, clickEvent, prevPressed, nextPressed, submitPressedd };
}
