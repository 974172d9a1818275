/*
 * Checks the paths that signedInLinking gives the browser for states built by drawerState: the
 * review's question list stays out, while the small parameters that name a position or a question
 * type go into the query.
 */
import { getPathFromState } from '@react-navigation/native';

import { signedInLinking, withoutReviewList } from './webLinking';

const drawerState = (routes: { name: string; params?: object }[], index = routes.length - 1) =>
  ({ index, routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })) }) as Parameters<
    typeof getPathFromState
  >[0];

describe('browser addresses', () => {
  it('keeps the review list out of the address but keeps the position', () => {
    const list = Array.from({ length: 3 }, (_, id) => ({ id, question: `Q${id}`, answer: 'a', answer_given: 'b' }));
    const state = drawerState([{ name: 'Home' }, { name: 'DetailResult', params: { index: 2, data: list } }]);
    // React Navigation writes parameters that the path pattern does not name into the query, so a
    // list left in params would end up in the address next to index=2.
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
