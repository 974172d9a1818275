/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';

import { Picture } from './Picture.web';

/**
 * The object form of an asset, which Picture reads for its address and natural size; 600 is the
 * size expected below wherever a style gives none.
 */
const logo = { uri: '/assets/assets/ban_logo.c226f0d42fa0a8a93db2d7cffa350401.png', width: 600, height: 600 };

/** The <img>'s own style (its fixed part goes in as class names). */
const drawnStyle = () => screen.UNSAFE_getByType('img' as never).props.style;

describe('a picture on the web', () => {
  it('is one <img> of the asset, described by its label, never dragged', () => {
    render(
      <Picture
        source={logo}
        style={{ width: 120, height: 80 }}
        resizeMode="contain"
        accessibilityLabel="KESTRA EXAM"
      />,
    );
    // Looks the element up by its DOM tag; the cast is there because the query's type expects a
    // component, not a tag name.
    const image = screen.UNSAFE_getByType('img' as never);
    expect(image.props).toMatchObject({ src: logo.uri, alt: 'KESTRA EXAM', draggable: false });
  });

  // An empty `alt` tells screen readers to skip the image, while a missing one may make them read
  // out its address.
  it('is decorative without a label', () => {
    render(<Picture source={logo} style={{ width: 10, height: 10 }} resizeMode="contain" />);
    expect(screen.UNSAFE_getByType('img' as never).props.alt).toBe('');
  });

  it.each([
    ['contain', 'contain'],
    ['stretch', 'fill'],
  ] as const)('fits the image as %s does on phones (%s)', (resizeMode, objectFit) => {
    render(<Picture source={logo} style={{ width: 10, height: 10 }} resizeMode={resizeMode} />);
    expect(drawnStyle()).toMatchObject({ objectFit });
  });

  it("takes the style's box, padding left out, and the asset's size where the style gives none", () => {
    // The two styles flatten to width 40, marginLeft 8 and paddingLeft 20. The padding is taken
    // out, then the rest overrides the asset's 600 by 600, so the width becomes 40px and the
    // height stays 600px.
    render(<Picture source={logo} style={[{ width: 40, marginLeft: 8 }, { paddingLeft: 20 }]} resizeMode="contain" />);
    const style = drawnStyle();
    expect(style).toMatchObject({ width: '40px', height: '600px', marginLeft: '8px' });
    expect(style).not.toHaveProperty('paddingLeft');
  });
});
