/** How a stored answer came out. */
export type ResultKind = 'correct' | 'unanswered' | 'wrong';

/**
 * Letters are compared exactly as the service sends them ("A" is not "a");
 * two missing letters count as equal. A missing answer beside a present
 * correct letter is wrong, not unanswered: only the empty text means skipped.
 */
export function classifyResult(answer: string | undefined, answerGiven: string | undefined): ResultKind {
  if (answerGiven === answer) return 'correct';
  if (answerGiven === '') return 'unanswered';
  return 'wrong';
}

const letter = (value: string | undefined) => value ?? '';

/** The row's text; the wrong row keeps its own wording and spacing. */
export function resultRowText(kind: ResultKind, answer: string | undefined, answerGiven: string | undefined): string {
  const given = kind === 'wrong' ? ',  Your Answrer:' : ', Your Answer: ';
  return `Correct Answer: ${letter(answer)}${given}${letter(answerGiven)}`;
}

/** What a screen reader says for a row, e.g. "Question 5, wrong, correct answer b, your answer a". */
export function resultRowLabel(
  position: number,
  kind: ResultKind,
  answer: string | undefined,
  answerGiven: string | undefined,
): string {
  const given = kind === 'unanswered' || !answerGiven ? 'no answer given' : `your answer ${answerGiven}`;
  const correct = answer ? `correct answer ${answer}` : 'no correct answer stored';
  return `Question ${position + 1}, ${kind}, ${correct}, ${given}`;
}

/**
 * A row's key: its id, then its position. The colon keeps id 1 at position 12
 * apart from id 11 at position 2.
 */
export function resultRowKey(entry: { id?: unknown } | null | undefined, position: number): string {
  return `${entry?.id ?? ''}:${position}`;
}
