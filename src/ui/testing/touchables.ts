/**
 * Checks that every touchable element of a rendered tree can be found and
 * named by a screen reader: it has a role and an accessible name.
 *
 *   render(<Home {...props} />);
 *   expectTouchablesLabelled(screen.root);
 *
 * A touchable is a host element with a press handler (`onPress`, or the
 * `onClick` that Pressable and the touchables hand to their host view).
 * Text inputs are left out: they take focus, not presses. Elements hidden
 * from screen readers on purpose (a dialog's backdrop, for instance) are
 * skipped with everything inside them.
 */
import type { ReactTestInstance } from 'react-test-renderer';

type Props = Record<string, unknown>;

const inputTypes = new Set(['TextInput', 'RCTSinglelineTextInputView', 'RCTMultilineTextInputView']);

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

function isHiddenFromScreenReaders(props: Props): boolean {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function isTouchable(node: ReactTestInstance): boolean {
  if (!isHost(node) || inputTypes.has(node.type as string)) return false;
  return typeof node.props.onPress === 'function' || typeof node.props.onClick === 'function';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The text a screen reader would read out of the element's content. */
function textContent(node: ReactTestInstance): string {
  const parts: string[] = [];
  const visit = (current: ReactTestInstance | string) => {
    if (typeof current === 'string') {
      parts.push(current);
      return;
    }
    if (isHost(current) && isHiddenFromScreenReaders(current.props)) return;
    const label = current !== node && isHost(current) ? nonEmptyText(current.props.accessibilityLabel) : undefined;
    if (label) {
      parts.push(label);
      return;
    }
    current.children.forEach(visit);
  };
  visit(node);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The accessible name: an explicit label, the text of the labelling element, or the content's text. */
function accessibleNameOf(node: ReactTestInstance, root: ReactTestInstance): string {
  const explicit = nonEmptyText(node.props.accessibilityLabel) ?? nonEmptyText(node.props['aria-label']);
  if (explicit) return explicit;
  const labelledBy = node.props['aria-labelledby'] ?? node.props.accessibilityLabelledBy;
  if (typeof labelledBy === 'string') {
    const labels = root.findAll((candidate) => isHost(candidate) && candidate.props.nativeID === labelledBy);
    const text = labels.map(textContent).join(' ').trim();
    if (text) return text;
  }
  return textContent(node);
}

function roleOf(props: Props): string | undefined {
  const role = nonEmptyText(props.role) ?? nonEmptyText(props.accessibilityRole);
  return role === 'none' ? undefined : role;
}

/** How a failing element is named in the report: its test id, its name or its type. */
function describe(node: ReactTestInstance, name: string): string {
  const testID = nonEmptyText(node.props.testID);
  if (testID) return `testID "${testID}"`;
  if (name) return `"${name}"`;
  const content = textContent(node);
  return content ? `<${String(node.type)}> with text "${content}"` : `<${String(node.type)}> without text`;
}

type TouchableProblem = string;

/** Every touchable of the tree that lacks a role or a name, described; empty when all is well. */
export function touchableProblems(root: ReactTestInstance): { count: number; problems: TouchableProblem[] } {
  const problems: TouchableProblem[] = [];
  let count = 0;
  const visit = (node: ReactTestInstance) => {
    if (isHost(node) && isHiddenFromScreenReaders(node.props)) return;
    if (isTouchable(node)) {
      count += 1;
      const name = accessibleNameOf(node, root);
      const missing = [
        roleOf(node.props) ? undefined : 'a role',
        name ? undefined : 'an accessible name',
        node.props.accessible === false ? 'to be reachable (accessible is false)' : undefined,
      ].filter((item): item is string => item !== undefined);
      if (missing.length > 0) problems.push(`${describe(node, name)} needs ${missing.join(' and ')}`);
    }
    node.children.forEach((child) => {
      if (typeof child !== 'string') visit(child);
    });
  };
  visit(root);
  return { count, problems };
}

/**
 * Fails with a list of the touchables that lack a role or a name. Returns
 * how many touchables were checked, so a caller can tell an empty tree
 * from a labelled one.
 */
export function expectTouchablesLabelled(root: ReactTestInstance): number {
  const { count, problems } = touchableProblems(root);
  expect(problems).toEqual([]);
  return count;
}
