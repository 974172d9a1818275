/*
 * What moves with the on-screen keyboard, the same on iOS and Android: the
 * sign-in block, the registration form and About's region move up by as
 * much as the keyboard overlaps them; About's SUBMIT and the reset screen
 * stay where they are.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { About } from '../menus/About';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { press, renderSignedIn, renderSignedOut, screenProps } from '../testing/render';
import { hideKeyboard, keyboardRegions, layOut, movedUpBy, showKeyboard } from './testing/keyboard';

jest.mock('../app/AppNavigation', () => ({ AppNavigation: () => null }));

const { height } = Dimensions.get('window');

async function openSignedOut(presses: string[], shownWhenOpen: string) {
  stubService({});
  await renderSignedOut();
  for (const name of presses) {
    await waitFor(() => expect(screen.getByRole('button', { name })).toBeTruthy());
    press(name);
  }
  await screen.findByLabelText(shownWhenOpen, exactText);
}

function renderAbout() {
  renderSignedIn(<About {...screenProps('About')} />);
}

/** The one region that moves with the keyboard on the screen in front. */
function theRegion(): ReactTestInstance {
  const regions = keyboardRegions().filter((region) => within(region).queryAllByRole('button').length > 0);
  expect(regions).toHaveLength(1);
  return regions[0]!;
}

/**
 * A block as tall as its content moves only as far as the keyboard covers it; stretched to the screen's height,
 * it would move by the keyboard's whole height and take its first inputs off the top of the screen.
 */
function expectContentHeight(block: ReactTestInstance) {
  const style = StyleSheet.flatten(block.props.style) ?? {};
  expect(style.flex ?? 0).toBe(0);
  expect(style.height).toBeUndefined();
}

async function expectMovesBy(region: ReactTestInstance, frame: { y: number; height: number }, keyboardTop: number) {
  layOut(region, frame);
  showKeyboard(keyboardTop);
  await waitFor(() => expect(movedUpBy(region)).toBe(frame.y + frame.height - keyboardTop));
  hideKeyboard();
  await waitFor(() => expect(movedUpBy(region)).toBe(0));
}

describe('the sign-in screen', () => {
  it('moves everything from the back control down as one block, by as much as the keyboard covers it', async () => {
    await openSignedOut(['SIGN IN'], 'Password');
    const block = theRegion();
    for (const label of ['Back', 'Email', 'Password'])
      expect(within(block).getByLabelText(label, exactText)).toBeTruthy();
    expect(within(block).getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(within(block).getByRole('link', { name: 'Forgot pasword?' })).toBeTruthy();
    expectContentHeight(block);
    await expectMovesBy(block, { y: 40, height: height * 0.6 }, height * 0.55);
  });

  it('does not move while the keyboard stays clear of the block', async () => {
    await openSignedOut(['SIGN IN'], 'Password');
    const block = theRegion();
    layOut(block, { y: 40, height: height * 0.5 });
    showKeyboard(height * 0.6);
    await waitFor(() => expect(movedUpBy(block)).toBe(0));
  });
});

describe('the registration screen', () => {
  it('moves the whole form, heading, five inputs and button, as one block', async () => {
    await openSignedOut(['SIGN UP', 'ACCEPT'], 'CONFIRM PASSWORD');
    const block = theRegion();
    for (const label of [
      'Back',
      'ENTER YOUR NAME',
      'ENTER YOUR PHONE NUMBER',
      'ENTER YOUR EMAIL ID',
      'ENTER PASSWORD',
      'CONFIRM PASSWORD',
    ])
      expect(within(block).getByLabelText(label, exactText)).toBeTruthy();
    expect(within(block).getByText('REGISTER', exactText)).toBeTruthy();
    expect(within(block).getByRole('button', { name: 'SIGN UP' })).toBeTruthy();
    expectContentHeight(block);
    await expectMovesBy(block, { y: 40, height: height * 0.75 }, height * 0.6);
  });
});

describe('the password-reset screen', () => {
  it('has no keyboard avoidance', async () => {
    await openSignedOut(['SIGN IN'], 'Password');
    press('Forgot pasword?', 'link');
    await screen.findByText('Forgot Password', exactText);
    expect(keyboardRegions().filter((region) => within(region).queryByText('Forgot Password'))).toEqual([]);
    expect(keyboardRegions().filter((region) => within(region).queryByLabelText('Email'))).toEqual([]);
  });
});

describe('About', () => {
  it('moves the title bar, the texts and the three inputs; SUBMIT stays where it is', async () => {
    renderAbout();
    const region = theRegion();
    expect(within(region).getByRole('button', { name: 'Back' })).toBeTruthy();
    for (const label of ['Name', 'Email', 'Message'])
      expect(within(region).getByLabelText(label, exactText)).toBeTruthy();
    expect(within(region).queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    // Taller than the region at a large font size, the texts and inputs scroll inside it.
    const scroller = within(region).UNSAFE_getByType(ScrollView);
    for (const label of ['Name', 'Email', 'Message'])
      expect(within(scroller).getByLabelText(label, exactText)).toBeTruthy();
    await expectMovesBy(region, { y: 0, height: height * 0.9 }, height * 0.6);
  });
});
