/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { Logo } from './Logo.web';

/** What a drawing shows: the geometry and colour attributes of its shapes, in order. */
const shapesOf = (svg: string) =>
  [...svg.matchAll(/ (d|points|x|y|width|height|rx|transform|fill)="([^"]*)"/g)].map((match) => match[0]);

describe('the logo on the web', () => {
  it('is drawn in the page from the logo source, named for screen readers, in the box the screen gives it', () => {
    render(<Logo style={{ width: 120, height: 90, marginTop: 10 }} />);
    const logo = screen.UNSAFE_getByProps({ role: 'img', 'aria-label': 'KESTRA EXAM' });
    expect(logo.props.style).toMatchObject({ width: 120, height: 90, marginTop: 10 });
    // Its shapes, written out as the source writes them: no picture is fetched.
    const shapes = screen
      .UNSAFE_getByType('svg' as never)
      .findAll((node) => typeof node.type === 'string' && node.type !== 'svg');
    const drawn = shapes
      .flatMap((node) => Object.entries(node.props as Record<string, unknown>))
      .map(([name, value]) => ` ${name}="${String(value)}"`)
      .join('');
    const source = readFileSync(join(__dirname, '..', '..', 'scripts', 'assets', 'svg', 'logo.svg'), 'utf8');
    expect(shapesOf(drawn)).toEqual(shapesOf(source));
    expect(screen.UNSAFE_queryAllByType('img' as never)).toHaveLength(0);
  });
});
