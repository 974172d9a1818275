import { QuestionType } from '../ui/questionTypeValues';

/** How the question panel shows the options of a question type. */
export type PanelMode = 'exam' | 'practice' | 'answerBlock' | 'none';

/** The two exams: scored, submitted and timed. */
export function isExamType(questionType: string): boolean {
  return questionType === QuestionType.OpenbookTest || questionType === QuestionType.CloseBookTest;
}

export function panelModeOf(questionType: string): PanelMode {
  if (isExamType(questionType)) return 'exam';
  if (questionType === QuestionType.Practise) return 'practice';
  if (questionType === QuestionType.Study || questionType === QuestionType.Math) return 'answerBlock';
  return 'none';
}

type CountdownDuration = { hour: number; minute: number };

/** The exam screen's title and, for the two exams, the countdown's duration. */
export function examScreenSetupFor(questionType: string): { title: string; countdown?: CountdownDuration } {
  switch (questionType) {
    case QuestionType.OpenbookTest:
      return { title: 'OPEN BOOK EXAM', countdown: { hour: 3, minute: 30 } };
    case QuestionType.CloseBookTest:
      return { title: 'CLOSE BOOK EXAM', countdown: { hour: 2, minute: 45 } };
    case QuestionType.Math:
      return { title: 'MATH' };
    case QuestionType.Practise:
      return { title: 'PRACTISE' };
    case QuestionType.Study:
      return { title: 'STUDY' };
    default:
      return { title: '' };
  }
}
