import { type BuildSettings, buildSettings } from '../service/settings';

/** The two lecture documents, by the number that "LectureInner" receives as `idVal`. */
type LectureDocument = {
  idVal: 1 | 2;
  /** The name listed on "LectureNotes". */
  name: string;
  /** The viewer's title; the second document's is shorter than its name. */
  title: string;
  uri: string;
};

export function lectureDocuments(settings: Pick<BuildSettings, 'lectureNoteUrl' | 'selectedNotesUrl'> = buildSettings) {
  const documents: LectureDocument[] = [
    { idVal: 1, name: 'KESTRA Lecture Note', title: 'KESTRA Lecture Note', uri: settings.lectureNoteUrl },
    { idVal: 2, name: 'Selected Notes from KESTRA Code', title: 'Selected Notes', uri: settings.selectedNotesUrl },
  ];
  return documents;
}

/** Reads a document number as a loose comparison would: 1 and "1" are the same number. */
function asDocumentNumber(idVal: unknown): number | undefined {
  if (typeof idVal === 'number') return idVal;
  if (typeof idVal === 'string' && idVal.trim() !== '') return Number(idVal);
  return undefined;
}

/** The viewer's title and document for `idVal`; any other number gets an empty title and no document. */
export function lectureDocumentFor(
  idVal: unknown,
  documents: readonly LectureDocument[] = lectureDocuments(),
): { title: string; uri?: string } {
  const wanted = asDocumentNumber(idVal);
  const found = documents.find((document) => document.idVal === wanted);
  return found ? { title: found.title, uri: found.uri } : { title: '' };
}
