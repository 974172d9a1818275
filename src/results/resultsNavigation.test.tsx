/*
 * Mounts the results screens in a real drawer navigator, with a plain text in place of Home, and
 * checks that they keep their state when the user leaves and returns. Moves come from presses on
 * the screens or from a navigation ref outside the tree. The service is mocked, so its call counts
 * show whether a return visit fetched again.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { service } from '../service/api';
import type { AppDrawerParamList } from '../session/routes';
import { exactText } from '../testing/exactText';
import { makeEntry } from '../testing/records';
import { DetailResult } from './DetailResult';
import { Result } from './Result';
import { Statistics } from './Statistics';

jest.mock('../service/api', () => ({
  service: {
    getOpenBookResult: jest.fn(),
    getCloseBookResult: jest.fn(),
    getOpenBookStatistics: jest.fn(),
    getCloseBookStatistics: jest.fn(),
  },
}));
jest.mock('../service/diagnostics', () => ({ logDiagnostic: jest.fn() }));
jest.mock('../session/AuthContext', () => ({ useAuth: () => ({ user: { access_token: 'tok' } }) }));

const Drawer = createDrawerNavigator<AppDrawerParamList>();
/**
 * Shared by the tests and attached to the container that `renderDrawer` mounts, so `go` works only
 * after that call.
 */
const navigation = createNavigationContainerRef<AppDrawerParamList>();
const HomeStandIn = () => <Text>Home stand-in</Text>;

function renderDrawer() {
  render(
    <NavigationContainer ref={navigation}>
      <Drawer.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="Home" component={HomeStandIn} />
        <Drawer.Screen name="Result" component={Result} />
        <Drawer.Screen name="Statistics" component={Statistics} />
        <Drawer.Screen name="DetailResult" component={DetailResult} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}
const go = (route: 'Home' | 'Result' | 'Statistics') => act(() => navigation.navigate(route));

describe('results screens in the drawer', () => {
  beforeEach(() => {
    // Ten entries with ids from 0, nested under `payload.result.result`, where the reply reader
    // looks for them. The review therefore counts "n/10".
    (service.getOpenBookResult as jest.Mock).mockResolvedValue({
      kind: 'accepted',
      reply: {
        status: 1,
        payload: {
          result: {
            result: Array.from({ length: 10 }, (_, i) => makeEntry({ id: i, question: `Question text ${i + 1}` })),
          },
        },
      },
    });
    (service.getOpenBookStatistics as jest.Mock).mockResolvedValue({
      kind: 'accepted',
      reply: { status: 1, payload: { statistics: [{ id: 1, percentage: 70, datetime: '2026-03-14 10:00:00' }] } },
    });
  });

  it('reopens the results list as it was left and the review where it was left for the same row', async () => {
    renderDrawer();
    await go('Result');
    // Row 3 is index 2. Two presses of NEXT take the position from 2 to 4, shown as "5/10".
    fireEvent.press(await screen.findByText('3', exactText));
    expect(await screen.findByText('3/10', exactText)).toBeTruthy();
    fireEvent.press(screen.getByText('NEXT', exactText));
    fireEvent.press(screen.getByText('NEXT', exactText));
    expect(screen.getByText('5/10', exactText)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('3', exactText)).toBeTruthy();
    // The same row hands over the same index, 2, so the review stays at "5/10" rather than going
    // back to "3/10".
    fireEvent.press(screen.getByText('3', exactText));
    expect(await screen.findByText('5/10', exactText)).toBeTruthy();

    await go('Result');
    // Row 4 is index 3, which differs from the index last opened, so the review moves there and
    // drops the earlier position.
    fireEvent.press(screen.getByText('4', exactText));
    expect(await screen.findByText('4/10', exactText)).toBeTruthy();

    await go('Home');
    await go('Result');
    expect(screen.getByText('4', exactText)).toBeTruthy();
    // One call across all these visits shows that the list was kept, not loaded again.
    expect(service.getOpenBookResult).toHaveBeenCalledTimes(1);
  });

  it('reopens the statistics without fetching again', async () => {
    renderDrawer();
    await go('Statistics');
    expect(await screen.findByText(/Score 70%/)).toBeTruthy();
    await go('Home');
    await go('Statistics');
    expect(screen.getByText(/Score 70%/)).toBeTruthy();
    // The screen fetches when it is created, so a single call means that the drawer kept it
    // mounted while Home was shown.
    expect(service.getOpenBookStatistics).toHaveBeenCalledTimes(1);
  });
});
