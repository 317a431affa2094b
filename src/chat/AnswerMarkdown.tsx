import { Fragment, type ReactNode } from 'react';
import { Linking, Platform, StyleSheet, Text, View, type TextProps } from 'react-native';

import { log } from '@/platform/logger';
import { colors } from '@/ui/colors';

import { parseAnswer, type AnswerNode } from './answerMarkdown';

// On the web a link is a real anchor that opens a new window; elsewhere the system opens it.
function linkProps(href: string): TextProps {
  if (Platform.OS === 'web') {
    return { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as TextProps;
  }
  return {
    onPress: () => {
      Linking.openURL(href).catch((error: unknown) => log.error('Could not open the link:', error));
    },
  };
}

function inline(nodes: AnswerNode[]): ReactNode {
  return nodes.map((node) => {
    switch (node.kind) {
      case 'text':
        return <Fragment key={node.key}>{node.text}</Fragment>;
      case 'break':
        return <Fragment key={node.key}>{'\n'}</Fragment>;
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
          <Text
            key={node.key}
            accessibilityRole="link"
            style={styles.link}
            {...linkProps(node.href)}
          >
            {inline(node.children)}
          </Text>
        );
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

function ListItems({ list }: { list: Extract<AnswerNode, { kind: 'element' }> }) {
  const ordered = list.tag === 'ol';
  return (
    <View style={styles.list}>
      {list.children.map((item, index) => (
        <View key={item.key} style={styles.listItem}>
          <Text style={styles.text}>{ordered ? `${(list.start ?? 1) + index}.` : '•'}</Text>
          <View style={styles.listBody}>
            {item.kind === 'element' ? blocks(item.children) : blocks([item])}
          </View>
        </View>
      ))}
    </View>
  );
}

function blocks(nodes: AnswerNode[]): ReactNode {
  return nodes.map((node) => {
    if (node.kind === 'rule') return <View key={node.key} style={styles.rule} />;
    if (node.kind === 'code' && node.block) {
      return (
        <View key={node.key} style={styles.codeBlock}>
          <Text style={[styles.text, styles.code]}>{node.text}</Text>
        </View>
      );
    }
    if (node.kind !== 'element' || node.tag in inlineStyles) {
      return (
        <Text key={node.key} style={styles.text}>
          {inline([node])}
        </Text>
      );
    }
    switch (node.tag) {
      case 'p':
        return (
          <Text key={node.key} style={[styles.text, !node.hidden && styles.paragraph]}>
            {inline(node.children)}
          </Text>
        );
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return (
          <Text key={node.key} accessibilityRole="header" style={[styles.text, styles.heading]}>
            {inline(node.children)}
          </Text>
        );
      case 'ul':
      case 'ol':
        return <ListItems key={node.key} list={node} />;
      case 'blockquote':
        return (
          <View key={node.key} style={styles.quote}>
            {blocks(node.children)}
          </View>
        );
      case 'tr':
        return (
          <View key={node.key} style={styles.row}>
            {node.children.map((cell) => (
              <Text key={cell.key} style={[styles.text, styles.cell]}>
                {cell.kind === 'element' ? inline(cell.children) : inline([cell])}
              </Text>
            ))}
          </View>
        );
      default:
        return <View key={node.key}>{blocks(node.children)}</View>;
    }
  });
}

/** An answer's Markdown drawn as native text. */
export function AnswerMarkdown({ text }: { text: string }) {
  return <View>{blocks(parseAnswer(text))}</View>;
}

const inlineStyles: Record<string, object> = StyleSheet.create({
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  s: { textDecorationLine: 'line-through' },
});

const styles = StyleSheet.create({
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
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
