/**
 * Finds text that a large font size would cut off: the test renderer draws
 * no glyphs, so each text is measured from its style (a line is
 * lineHeightRatio times the font size, a character about 0.6 of it) at the
 * given font scale, capped by its maxFontSizeMultiplier.
 *
 *   render(<Result {...props} />);
 *   expect(textFitProblems(screen.root, 2)).toEqual([]);
 *
 * A problem is reported for a text that
 * - follows the font scale without a cap,
 * - is taller than the box of fixed height that holds it (less the box's
 *   padding and the fixed heights of the pieces stacked beside it), or
 * - is held to a number of lines that its estimated width overflows,
 *   unless it shrinks to fit (adjustsFontSizeToFit).
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { lineHeightRatio } from '../theme';

const defaultFontSize = 14;
const charWidthRatio = 0.6;

type Style = TextStyle & ViewStyle;

const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';
const isInput = (node: ReactTestInstance) => (node.type as unknown) === 'TextInput';
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

const verticalMargins = (style: Style) =>
  num(style.marginTop ?? style.marginVertical) + num(style.marginBottom ?? style.marginVertical);
const verticalPadding = (style: Style) =>
  num(style.paddingTop ?? style.paddingVertical ?? style.padding) +
  num(style.paddingBottom ?? style.paddingVertical ?? style.padding);

/** The innermost box of fixed height around the text, and the height left for the text in it. */
function fixedBox(text: ReactTestInstance): { box: ReactTestInstance; room: number } | undefined {
  let inner = text;
  for (let box = hostParent(text); box; inner = box, box = hostParent(box)) {
    const style = styleOf(box);
    if (typeof style.height !== 'number') continue;
    const stacked = style.flexDirection === undefined || style.flexDirection === 'column';
    const beside = stacked
      ? hostChildren(box)
          .filter((child) => child !== inner)
          .reduce((sum, child) => sum + num(styleOf(child).height) + verticalMargins(styleOf(child)), 0)
      : 0;
    return { box, room: style.height - verticalPadding(style) - beside - verticalMargins(styleOf(inner)) };
  }
  return undefined;
}

function widthAround(text: ReactTestInstance): number | undefined {
  for (let box = hostParent(text); box; box = hostParent(box)) {
    const width = styleOf(box).width;
    if (typeof width === 'number') return width - num(styleOf(box).paddingHorizontal) * 2;
  }
  return undefined;
}

export function textFitProblems(root: ReactTestInstance, fontScale: number): string[] {
  const texts = root.findAll((node) => (isText(node) && !hasTextAncestor(node)) || isInput(node));
  const problems: string[] = [];
  for (const text of texts) {
    const content = isInput(text) ? `input ${text.props.placeholder ?? ''}` : textOf(text);
    if (content.trim() === '') continue;
    const { maxFontSizeMultiplier, allowFontScaling, numberOfLines, adjustsFontSizeToFit } = text.props;
    if (allowFontScaling !== false && !(maxFontSizeMultiplier >= 1)) {
      problems.push(`"${content}" follows the font scale without a cap`);
      continue;
    }
    const scale = allowFontScaling === false ? 1 : Math.min(fontScale, maxFontSizeMultiplier);
    const style = styleOf(text);
    const fontSize = num(style.fontSize) || defaultFontSize;
    const lineHeight = (num(style.lineHeight) || fontSize * lineHeightRatio) * scale;
    const lines = typeof numberOfLines === 'number' && numberOfLines > 0 ? numberOfLines : 1;
    const fixed = fixedBox(text);
    if (fixed && !adjustsFontSizeToFit && lineHeight * lines > fixed.room + 0.5) {
      problems.push(`"${content}": ${lines} line(s) of ${lineHeight.toFixed(1)} in ${fixed.room.toFixed(1)} of height`);
    }
    const width = widthAround(text);
    if (numberOfLines && !adjustsFontSizeToFit && width !== undefined) {
      const needed = content.length * fontSize * scale * charWidthRatio;
      if (needed > width * lines)
        problems.push(`"${content}": about ${needed.toFixed(0)} wide in ${lines} line(s) of ${width.toFixed(0)}`);
    }
  }
  return problems;
}

function hasTextAncestor(node: ReactTestInstance): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) if (isText(parent)) return true;
  return false;
}
