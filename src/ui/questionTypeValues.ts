/** The five question types; the value travels as the exam screen's `questionList`. */
export const QuestionType = {
  OpenbookTest: 'openbookType',
  CloseBookTest: 'closebookType',
  Study: 'studyType',
  Math: 'mathType',
  Practise: 'practise',
} as const;

export type QuestionTypeValue = (typeof QuestionType)[keyof typeof QuestionType];
