import { Fragment, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { isOpenableLink } from '@/ui/links/openableLink';
import { openServerLink } from '@/ui/links/openServerLink';

import { splitTimes } from './markdownTimes';
import type { MarkdownNode } from './markdownTree';

export const markdownTexts = {
  playFrom: (time: string) => `Play from ${time}`,
  image: 'Image',
} as const;

/** The text a reader sees in a link, image descriptions included, to compare with where it goes. */
function shownText(nodes: MarkdownNode[]): string {
  return nodes
    .map((node) =>
      node.kind === 'text' || node.kind === 'code'
        ? node.text
        : node.kind === 'image'
          ? node.alt
          : 'children' in node
            ? shownText(node.children)
            : '',
    )
    .join('');
}

/** Times written in the text become controls that play the meeting from there. */
export interface MarkdownTimes {
  onTimePress: (seconds: number) => void;
  /** The meeting's length: later times stay text. */
  maxSeconds: number;
}

interface Drawing {
  tone: Tone;
  times?: MarkdownTimes;
  /** Inside a link, whose press goes to the link: no controls of its own there. */
  inLink?: boolean;
}

function TimeButtons({ text, times }: { text: string; times: MarkdownTimes }) {
  return splitTimes(text, times.maxSeconds).map((piece, index) =>
    typeof piece === 'string' ? (
      <Fragment key={index}>{piece}</Fragment>
    ) : (
      // A link, as a time in a sentence is on the web: a target inside running text cannot be
      // 48 high without breaking its lines, which is why inline links are exempt.
      <Text
        key={index}
        accessibilityRole="link"
        accessibilityLabel={markdownTexts.playFrom(piece.time)}
        onPress={() => times.onTimePress(piece.seconds)}
        style={styles.time}
        testID="markdown-time"
      >
        {piece.time}
      </Text>
    ),
  );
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

function inline(nodes: MarkdownNode[], drawing: Drawing): ReactNode {
  return nodes.map((node) => {
    switch (node.kind) {
      case 'text':
        return (
          <Fragment key={node.key}>
            {drawing.times && !drawing.inLink ? (
              <TimeButtons text={node.text} times={drawing.times} />
            ) : (
              node.text
            )}
          </Fragment>
        );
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
          <Link key={node.key} href={node.href} label={shownText(node.children)}>
            {inline(node.children, { ...drawing, inLink: true })}
          </Link>
        );
      case 'image':
        // Inside a link only its description: the press belongs to the link.
        if (drawing.inLink)
          return <Fragment key={node.key}>{node.alt || markdownTexts.image}</Fragment>;
        // Only the description and the address: loading the image would tell its server.
        return (
          <Fragment key={node.key}>
            {node.alt || markdownTexts.image}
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
      case 'element':
        return (
          <Text key={node.key} style={inlineStyles[node.tag]}>
            {inline(node.children, drawing)}
          </Text>
        );
    }
    return null;
  });
}

function ListItems({
  list,
  drawing,
}: {
  list: Extract<MarkdownNode, { kind: 'element' }>;
  drawing: Drawing;
}) {
  const ordered = list.tag === 'ol';
  return (
    <View style={styles.list}>
      {list.children.map((item, index) => (
        <View key={item.key} style={styles.listItem}>
          <Text style={drawing.tone}>{ordered ? `${(list.start ?? 1) + index}.` : '•'}</Text>
          <View style={styles.listBody}>
            {item.kind === 'element' ? blocks(item.children, drawing) : blocks([item], drawing)}
          </View>
        </View>
      ))}
    </View>
  );
}

function blocks(nodes: MarkdownNode[], drawing: Drawing): ReactNode {
  const { tone } = drawing;
  return nodes.map((node) => {
    if (node.kind === 'rule') return <View key={node.key} style={styles.rule} />;
    if (node.kind === 'code' && node.block) {
      return (
        <View key={node.key} style={styles.codeBlock}>
          <Text style={[tone, styles.code]}>{node.text}</Text>
        </View>
      );
    }
    if (node.kind !== 'element' || node.tag in inlineStyles) {
      return (
        <Text key={node.key} style={tone}>
          {inline([node], drawing)}
        </Text>
      );
    }
    switch (node.tag) {
      case 'p':
        return (
          <Text key={node.key} style={[tone, !node.hidden && styles.paragraph]}>
            {inline(node.children, drawing)}
          </Text>
        );
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
      case 'h5':
      case 'h6':
        return (
          <Text key={node.key} accessibilityRole="header" style={[tone, styles.heading]}>
            {inline(node.children, drawing)}
          </Text>
        );
      case 'ul':
      case 'ol':
        return <ListItems key={node.key} list={node} drawing={drawing} />;
      case 'blockquote':
        return (
          <View key={node.key} style={styles.quote}>
            {blocks(node.children, drawing)}
          </View>
        );
      case 'tr':
        return (
          <View key={node.key} style={styles.row}>
            {node.children.map((cell) => (
              <Text key={cell.key} style={[tone, styles.cell]}>
                {cell.kind === 'element' ? inline(cell.children, drawing) : inline([cell], drawing)}
              </Text>
            ))}
          </View>
        );
      default:
        return <View key={node.key}>{blocks(node.children, drawing)}</View>;
    }
  });
}

export interface SafeMarkdownProps {
  nodes: MarkdownNode[];
  light?: boolean;
  /** With these, a time written in the text ("01:04") plays the meeting from there. */
  onTimePress?: (seconds: number) => void;
  maxSeconds?: number;
}

/** A server's Markdown, parsed with `parseMarkdown`, drawn as native text. */
export function SafeMarkdown({ nodes, light = false, onTimePress, maxSeconds }: SafeMarkdownProps) {
  const times =
    onTimePress && maxSeconds !== undefined && maxSeconds > 0
      ? { onTimePress, maxSeconds }
      : undefined;
  return <View>{blocks(nodes, { tone: light ? LIGHT : BODY, times })}</View>;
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
  time: { color: colors['link-color'], fontWeight: '600', textDecorationLine: 'underline' },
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
