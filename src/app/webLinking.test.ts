/*
 * Checks what the browser shows for a navigation state: the address from signedInLinking and the
 * tab title from documentTitle. Both are called directly on states and routes built by hand, so no
 * navigator is mounted.
 */
import { getPathFromState } from '@react-navigation/native';

import { documentTitle, signedInLinking, withoutReviewList } from './webLinking';

/**
 * The last route is the focused one unless an index is given, and keys join name and position:
 * Home followed by DetailResult gives index 1 with keys Home-0 and DetailResult-1.
 */
const drawerState = (routes: { name: string; params?: object }[], index = routes.length - 1) =>
  ({ index, routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })) }) as Parameters<
    typeof getPathFromState
  >[0];

describe('browser addresses', () => {
  it('keeps the review list out of the address but keeps the position', () => {
    const list = Array.from({ length: 3 }, (_, id) => ({ id, question: `Q${id}`, answer: 'a', answer_given: 'b' }));
    const state = drawerState([{ name: 'Home' }, { name: 'DetailResult', params: { index: 2, data: list } }]);
    // Of the two params only index may reach the query; the three list entries must leave no trace
    // in the path.
    const path = signedInLinking.getPathFromState!(state, signedInLinking.config);
    expect(path).toBe('/review?index=2');
    expect(withoutReviewList(state).routes[1]?.params).toEqual({ index: 2 });
    // the state handed to the navigator keeps its list
    expect((state.routes[1]?.params as { data: unknown[] }).data).toHaveLength(3);
  });

  it('gives the exam its question type', () => {
    const state = drawerState([{ name: 'Home' }, { name: 'OpenBookTest', params: { questionList: 'practise' } }]);
    expect(signedInLinking.getPathFromState!(state, signedInLinking.config)).toBe('/exam?questionList=practise');
  });
});

describe('tab titles', () => {
  // A questionList of "unknownType" and an idVal of 3 match no title, so both fall back to the
  // bare app name.
  it.each([
    ['Splash', undefined, 'KESTRA EXAM SIMULATOR'],
    ['Login', undefined, 'KESTRA EXAM SIMULATOR'],
    ['Signup', undefined, 'KESTRA EXAM SIMULATOR · REGISTER'],
    ['ForgotPassword', undefined, 'KESTRA EXAM SIMULATOR · Forgot Password'],
    ['Home', undefined, 'KESTRA EXAM SIMULATOR'],
    ['OpenBookTest', { questionList: 'closebookType' }, 'KESTRA EXAM SIMULATOR · CLOSE BOOK EXAM'],
    ['OpenBookTest', { questionList: 'practise' }, 'KESTRA EXAM SIMULATOR · PRACTISE'],
    ['OpenBookTest', { questionList: 'unknownType' }, 'KESTRA EXAM SIMULATOR'],
    ['DetailResult', { index: 0 }, 'KESTRA EXAM SIMULATOR · Result'],
    ['LectureInner', { idVal: '2' }, 'KESTRA EXAM SIMULATOR · Selected Notes'],
    ['LectureInner', { idVal: 3 }, 'KESTRA EXAM SIMULATOR'],
  ])('%s %j: %s', (name, params, title) => {
    // The options are passed as undefined, so the title has to come from the route's name and
    // params alone.
    expect(documentTitle.formatter!(undefined, { key: `${name}-1`, name, params })).toBe(title);
  });
});
