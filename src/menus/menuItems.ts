import type { AppDrawerParamList } from '../session/routes';
import type { ImageCatalog } from '../ui/images';
import { QuestionType, type QuestionTypeValue } from '../ui/questionTypeValues';

/** Drawer routes that open without parameters. */
type ParamlessRoute = {
  [Route in keyof AppDrawerParamList]: AppDrawerParamList[Route] extends undefined ? Route : never;
}[keyof AppDrawerParamList];

/**
 * One item of a menu. An item with a question type opens the exam screen in
 * that mode; "LOGOUT" is the one item with neither a route nor a type.
 */
export type MenuItem = {
  title: string;
  icon: keyof typeof ImageCatalog;
} & (
  | { route: 'OpenBookTest'; questionType: QuestionTypeValue }
  | { route: ParamlessRoute; questionType?: undefined }
  | { route?: undefined; questionType?: undefined }
);

/** The home grid, in the order of its cells. */
export const homeItems: readonly MenuItem[] = [
  { title: 'OPEN BOOK EXAM', icon: 'Home_openBook', route: 'OpenBookTest', questionType: QuestionType.OpenbookTest },
  { title: 'CLOSE BOOK EXAM', icon: 'Home_closeBook', route: 'OpenBookTest', questionType: QuestionType.CloseBookTest },
  { title: 'LECTURE NOTES', icon: 'Lecture', route: 'LectureNotes' },
  { title: 'PRACTICE', icon: 'Home_practise', route: 'OpenBookTest', questionType: QuestionType.Practise },
  { title: 'STUDY', icon: 'Home_study', route: 'OpenBookTest', questionType: QuestionType.Study },
  { title: 'STATISTICS', icon: 'Home_statistics', route: 'Statistics' },
  { title: 'RESULT', icon: 'Home_result', route: 'Result' },
  { title: 'ABOUT US', icon: 'Home_about', route: 'About' },
];

/** The drawer's rows, top to bottom. */
export const drawerItems: readonly MenuItem[] = [
  { title: 'OPEN BOOK EXAM', icon: 'Side_openbook', route: 'OpenBookTest', questionType: QuestionType.OpenbookTest },
  { title: 'CLOSE BOOK EXAM', icon: 'Side_closebook', route: 'OpenBookTest', questionType: QuestionType.CloseBookTest },
  { title: 'PRACTISE', icon: 'Side_practise', route: 'OpenBookTest', questionType: QuestionType.Practise },
  { title: 'STUDY', icon: 'Side_study', route: 'OpenBookTest', questionType: QuestionType.Study },
  { title: 'STATISTICS', icon: 'Side_statistics', route: 'Statistics' },
  { title: 'RESULT', icon: 'Side_result', route: 'Result' },
  { title: 'ABOUT', icon: 'Side_about', route: 'About' },
  { title: 'LOGOUT', icon: 'Side_logout' },
];

const homeGridColumns = 3;

/** Splits the grid's items into rows of `columns`, the last row holding what is left. */
export function gridRows<T>(items: readonly T[], columns: number = homeGridColumns): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return rows;
}

/** What touching an item does. */
type MenuAction =
  | { kind: 'openExam'; params: AppDrawerParamList['OpenBookTest'] }
  | { kind: 'open'; route: ParamlessRoute }
  | { kind: 'askSignOut' };

function menuActionFor(item: MenuItem): MenuAction {
  if (item.questionType !== undefined) return { kind: 'openExam', params: { questionList: item.questionType } };
  if (item.route === undefined) return { kind: 'askSignOut' };
  return { kind: 'open', route: item.route };
}

/** The part of a drawer navigation that the menus use. */
type MenuNavigation = {
  navigate(route: ParamlessRoute): void;
  navigate(route: 'OpenBookTest', params: AppDrawerParamList['OpenBookTest']): void;
};

/** Opens the item's screen, or asks the sign-out question for the item without a route. */
export function openMenuItem(item: MenuItem, navigation: MenuNavigation, askSignOut: () => void = () => undefined) {
  const action = menuActionFor(item);
  if (action.kind === 'openExam') navigation.navigate('OpenBookTest', action.params);
  else if (action.kind === 'open') navigation.navigate(action.route);
  else askSignOut();
}
