/*
 * Turns a tree of Markdown nodes into nested native views and texts. `blocks` stacks the
 * block-level nodes and hands runs of text to `inline`; both recurse, and lists go through
 * `ListItems`, which calls `blocks` again for each item. The text tone is chosen once at the top
 * and passed down through the block level. Links end in `openServerLink`, which gets both the
 * address and the visible text so that it can compare them.
 */
import { Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { isOpenableLink } from '@/ui/links/openableLink';
import { openServerLink } from '@/ui/links/openServerLink';

import type { MarkdownNode } from './markdownTree';

/** The text a reader sees in a link, to compare with where it goes. */
function shownText(nodes: MarkdownNode[]): string {
  // Styling inside a link doesn't split its text: `**bank**.example` gives "bank.example", which
  // can still be recognised as an address. Nodes with neither text nor children add nothing.
  return nodes
    .map((node) =>
      node.kind === 'text' || node.kind === 'code'
        ? node.text
        : 'children' in node
          ? shownText(node.children)
          : '',
    )
    .join('');
}

// Every link goes through the app's link rules (allowed schemes, a question for a link whose
// text names another address); the web opens it in a new window.
function Link({ href, label, children }: { href: string; label: string; children: ReactNode }) {
  return (
    <Text
      accessibilityRole="link"
      style={styles.link}
      onPress={() => void openServerLink(href, label)}
      testID="markdown-link"
    >
      {children}
    </Text>
  );
}

/**
 * The result must sit inside a Text, because it contains bare strings. Nested Texts flow within
 * the same line and inherit the outer tone.
 */
function inline(nodes: MarkdownNode[]): ReactNode {
  return nodes.map((node) => {
    switch (node.kind) {
      case 'text':
        return <Fragment key={node.key}>{node.text}</Fragment>;
      case 'break':
        return <Fragment key={node.key}>{'\n'}</Fragment>;
      // A rule is a View with a height of its own, so it is drawn only at block level.
      case 'rule':
        return null;
      case 'code':
        return (
          <Text key={node.key} style={styles.code}>
            {node.text}
          </Text>
        );
      case 'link':
        return (
          <Link key={node.key} href={node.href} label={shownText(node.children)}>
            {inline(node.children)}
          </Link>
        );
      case 'image':
        // Only the description and the address: loading the image would tell its server.
        return (
          <Fragment key={node.key}>
            {node.alt || 'Image'}
            {' ('}
            {isOpenableLink(node.src) ? (
              <Link href={node.src} label={node.src}>
                {node.src}
              </Link>
            ) : (
              node.src
            )}
            {')'}
          </Fragment>
        );
      // A tag without an inline style gets undefined here, so its content shows in the surrounding
      // style.
      case 'element':
        return (
          <Text key={node.key} style={inlineStyles[node.tag]}>
            {inline(node.children)}
          </Text>
        );
    }
    return null;
  });
}

function ListItems({
  list,
  tone,
}: {
  list: Extract<MarkdownNode, { kind: 'element' }>;
  tone: Tone;
}) {
  // Numbering continues from the list's own start: a start of 3 gives "3.", "4.". Without one it
  // begins at 1, and a start of 0 is kept because `??` replaces only null and undefined.
  const ordered = list.tag === 'ol';
  return (
    <View style={styles.list}>
      {list.children.map((item, index) => (
        <View key={item.key} style={styles.listItem}>
          <Text style={tone}>{ordered ? `${(list.start ?? 1) + index}.` : '•'}</Text>
          <View style={styles.listBody}>
            {item.kind === 'element' ? blocks(item.children, tone) : blocks([item], tone)}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The order of the checks matters: rules and code blocks are taken out first, then whatever
 * belongs in a line of text, so that the switch sees only block elements.
 */
function blocks(nodes: MarkdownNode[], tone: Tone): ReactNode {
  return nodes.map((node) => {
    if (node.kind === 'rule') return <View key={node.key} style={styles.rule} />;
    if (node.kind === 'code' && node.block) {
      return (
        <View key={node.key} style={styles.codeBlock}>
          <Text style={[tone, styles.code]}>{node.text}</Text>
        </View>
      );
    }
    // Strings can't be placed directly in a View, so an inline node found at block level gets a
    // Text of its own. Inline code also arrives here, having failed the `block` test above.
    if (node.kind !== 'element' || node.tag in inlineStyles) {
      return (
        <Text key={node.key} style={tone}>
          {inline([node])}
        </Text>
      );
    }
    switch (node.tag) {
      // A hidden paragraph is still drawn; it only loses its bottom margin.
      case 'p':
        return (
          <Text key={node.key} style={[tone, !node.hidden && styles.paragraph]}>
            {inline(node.children)}
          </Text>
        );
      // All six levels share one heading style.
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return (
          <Text key={node.key} accessibilityRole="header" style={[tone, styles.heading]}>
            {inline(node.children)}
          </Text>
        );
      case 'ul':
      case 'ol':
        return <ListItems key={node.key} list={node} tone={tone} />;
      case 'blockquote':
        return (
          <View key={node.key} style={styles.quote}>
            {blocks(node.children, tone)}
          </View>
        );
      // Cells share the row's width equally, with no measuring across rows, so columns line up
      // when the rows have the same number of cells.
      case 'tr':
        return (
          <View key={node.key} style={styles.row}>
            {node.children.map((cell) => (
              <Text key={cell.key} style={[tone, styles.cell]}>
                {cell.kind === 'element' ? inline(cell.children) : inline([cell])}
              </Text>
            ))}
          </View>
        );
      // Tags without a case of their own, such as a wrapper around table rows, become a plain
      // View, so their content isn't lost.
      default:
        return <View key={node.key}>{blocks(node.children, tone)}</View>;
    }
  });
}

/** A server's Markdown, parsed with `parseMarkdown`, drawn as native text. */
export function SafeMarkdown({ nodes, light = false }: { nodes: MarkdownNode[]; light?: boolean }) {
  return <View>{blocks(nodes, light ? LIGHT : BODY)}</View>;
}

/**
 * A View doesn't pass text styles on to the Texts inside it, so each block-level Text has to be
 * given the tone explicitly.
 */
type Tone = StyleProp<TextStyle>;

const BODY: Tone = { color: colors['body-color'], fontSize: 15, lineHeight: 21 };
const LIGHT: Tone = { color: colors['light-text-emphasis'], fontSize: 15, lineHeight: 22 };

/**
 * The keys also decide what counts as inline: `blocks` tests a tag against this object. Adding a
 * block tag such as "p" here would send it to `inline` and bypass its case in the switch.
 */
const inlineStyles: Record<string, object> = StyleSheet.create({
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  s: { textDecorationLine: 'line-through' },
});

const styles = StyleSheet.create({
  paragraph: { marginBottom: 6 },
  heading: { fontWeight: 'bold', fontSize: 17, marginBottom: 6 },
  link: { color: colors['link-color'], textDecorationLine: 'underline' },
  code: {
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    color: colors['code-color'],
  },
  codeBlock: {
    backgroundColor: colors['tertiary-bg'],
    borderRadius: 6,
    padding: 8,
    marginBottom: 6,
  },
  list: { marginBottom: 6 },
  listItem: { flexDirection: 'row', gap: 6 },
  listBody: { flex: 1 },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: colors['border-color'],
    paddingLeft: 8,
    marginBottom: 6,
  },
  rule: { height: 1, backgroundColor: colors['border-color'], marginVertical: 8 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors['border-color'] },
  cell: { flex: 1, paddingVertical: 4, paddingRight: 6 },
});
