/*
 * Title bars and Home's top block stay clear of the notch, the status bar's
 * area and the home indicator: each lies inside a safe-area view that pads
 * the top edge natively, and keeps its own sizes (the bar is a tenth of
 * the safe area's height).
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MainNavigator } from '../app/MainNavigator';
import { AuthContextProvider } from '../session/AuthContext';
import { exactText } from '../testing/exactText';
import { type StubReply, stubService } from '../testing/fetchStub';
import { makeSet } from '../testing/records';

const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const ok = (payload: object): StubReply[] => [{ body: { status: 1, msg: 'ok', payload } }];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stubService({
    getOpenBookQuestionList: ok({ questionList: makeSet(2) }),
    getOpenBookResult: ok({ result: { result: [] } }),
    getOpenBookStatistics: ok({ statistics: [] }),
  });
  keystore.set('user', JSON.stringify({ username: 'Ann', email: 'ann@example.org', access_token: 't' }));
});

async function renderSignedIn() {
  render(
    <AuthContextProvider>
      <MainNavigator />
    </AuthContextProvider>,
  );
  await screen.findByText('KESTRA EXAM', exactText);
}

/** The safe-area view around a piece, with the edges it pads. */
function safeAreaAround(piece: ReactTestInstance): Record<string, string> | undefined {
  for (let node: ReactTestInstance | null = piece; node; node = node.parent) {
    if ((node.type as unknown) === 'RNCSafeAreaView') return node.props.edges;
  }
  return undefined;
}

/** The title bar: the innermost view that holds both the title and the back arrow. */
function titleBarOf(heading: ReactTestInstance, back: ReactTestInstance): ReactTestInstance {
  for (let node = heading.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.findAll((child) => child === back).length > 0) return node;
  }
  throw new Error('no view holds both the title and the arrow');
}

const allEdges = { top: 'additive', left: 'additive', bottom: 'additive', right: 'additive' };

it("keeps Home's top block, menu button and banner included, inside the safe area", async () => {
  await renderSignedIn();
  expect(safeAreaAround(screen.getByRole('button', { name: 'Open menu' }))).toEqual(allEdges);
});

it.each([
  [['OPEN BOOK EXAM'], 'OPEN BOOK EXAM'],
  [['PRACTISE'], 'PRACTISE'],
  [['RESULT'], 'RESULT'],
  [['STATISTICS'], 'STATISTICS'],
  [['ABOUT'], 'ABOUT'],
  [['LECTURE NOTES'], 'Tutorial Lectures'],
  [['LECTURE NOTES', '1. KESTRA Lecture Note'], 'KESTRA Lecture Note'],
])('after %j keeps the title bar "%s" inside the safe area, a tenth of its height', async (presses, title) => {
  await renderSignedIn();
  for (const name of presses) fireEvent.press((await screen.findAllByRole('button', { name })).at(-1)!);
  const heading = await waitFor(() => screen.getByRole('heading', { name: title }));
  const bar = titleBarOf(heading, screen.getByRole('button', { name: 'Back' }));
  expect(safeAreaAround(heading)).toEqual(allEdges);
  expect(safeAreaAround(bar)).toEqual(allEdges);
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: '10%', width: '100%' });
});
