import { StyleSheet } from 'react-native';

/** What the test renderer gives for an element: its props and its parent. */
interface Rendered {
  props: { style?: unknown };
  parent: Rendered | null;
}

/** The first value of the style `key` on `element` or an element above it. */
export function styleUp(element: Rendered, key: string): string | undefined {
  for (let node: Rendered | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
    if (style?.[key] !== undefined) return String(style[key]);
  }
  return undefined;
}
