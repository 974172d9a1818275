/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';

import { PolicyView } from './PolicyView.web';

it('gives the browser frame nothing but the address and a title', () => {
  render(<PolicyView url="https://exam.example/KESTRAEXAMSIMULATOR/PrivacyPolicy.html" />);
  const frame = screen.UNSAFE_getByType('iframe' as never);
  expect(frame.props).toMatchObject({
    src: 'https://exam.example/KESTRAEXAMSIMULATOR/PrivacyPolicy.html',
    title: 'Privacy policy',
  });
  // toMatchObject lets extra props pass, so this exact key list is what fails when an attribute is
  // added to the frame. Sorting keeps the order of the props out of the check.
  expect(Object.keys(frame.props).sort()).toEqual(['src', 'style', 'title']);
});
