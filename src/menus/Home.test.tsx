/*
 * Renders the home screen with a stubbed navigation object and checks what its presses and layout
 * lead to: the drawer, the target route with its params, the rows of three, and the menu button's
 * top margin on each platform. The rendering helper hands back the stub, so a test compares a
 * press with the calls recorded on it. The row splitting is also tested alone on plain numbers,
 * without drawing anything.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppDrawerScreenProps } from '../session/routes';
import { exactText } from '../testing/exactText';
import { nth } from '../testing/render';
import { hp } from '../ui/screen';
import { onlyOn } from '../ui/testing/platform';
import { Home } from './Home';
import { gridRows, homeItems } from './menuItems';

function renderHome() {
  const navigation = { navigate: jest.fn(), openDrawer: jest.fn() };
  // The double cast lets a stub with two methods stand in for the full screen props. If the screen
  // began to call another navigation method, that would show up here at run time, not at compile
  // time.
  const props = { navigation, route: { key: 'Home-1', name: 'Home' } } as unknown as AppDrawerScreenProps<'Home'>;
  render(<Home {...props} />);
  return navigation;
}

describe('Home', () => {
  it('shows the title and opens the drawer from the menu button', () => {
    const navigation = renderHome();
    expect(screen.getByText('KESTRA EXAM', exactText)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Each row holds a button's title and the whole argument list for navigate, spread in the
  // assertion: "PRACTICE" expects a route and its params, "RESULT" the route name alone.
  it.each([
    ['OPEN BOOK EXAM', ['OpenBookTest', { questionList: 'openbookType' }]],
    ['CLOSE BOOK EXAM', ['OpenBookTest', { questionList: 'closebookType' }]],
    ['LECTURE NOTES', ['LectureNotes']],
    ['PRACTICE', ['OpenBookTest', { questionList: 'practise' }]],
    ['STUDY', ['OpenBookTest', { questionList: 'studyType' }]],
    ['STATISTICS', ['Statistics']],
    ['RESULT', ['Result']],
    ['ABOUT US', ['About']],
  ])('"%s" opens %j', (title, expected) => {
    const navigation = renderHome();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith(...expected);
  });

  it('lays the eight items out in rows of three, three and two, each row spread evenly', () => {
    renderHome();
    const shownTitles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(shownTitles).toEqual(['Open menu', ...homeItems.map((item) => item.title)]);

    // Host nodes have a string as their type. Without that test, a component wrapping the row and
    // carrying the same style prop would count the row a second time.
    const rows = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.style?.justifyContent === 'space-evenly',
    );
    expect(rows.map((row) => within(row).getAllByRole('button').length)).toEqual([3, 3, 2]);
    // Index 2 is the third item of the first row, so the items run from left to right before a new
    // row starts.
    expect(nth(within(nth(rows, 0)).getAllByRole('button'), 2).props.accessibilityLabel).toBe('LECTURE NOTES');
  });
});

/**
 * A function, because the button can be looked up only after a test has rendered the screen.
 */
const menuButtonTop = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Open menu' }).props.style).marginTop;

onlyOn('android')('the menu button on Android', () => {
  it('sits 2 % of the screen height below the top', () => {
    renderHome();
    expect(menuButtonTop()).toBe(hp(2));
  });
});

onlyOn('ios')('the menu button on iOS', () => {
  it('has no space above it', () => {
    renderHome();
    expect(menuButtonTop()).toBe(0);
  });
});

describe('gridRows', () => {
  it.each([
    [0, []],
    [2, [2]],
    [3, [3]],
    [8, [3, 3, 2]],
  ])('splits %i items into rows of %j', (count, sizes) => {
    // The items are their own indexes, so flattening the rows back shows that none is lost,
    // repeated or moved.
    const items = Array.from({ length: count }, (_, index) => index);
    expect(gridRows(items).map((row) => row.length)).toEqual(sizes);
    expect(gridRows(items).flat()).toEqual(items);
  });
});
