/*
 * Draws the messages held in the notices store as a column below the top safe area. The host maps
 * each notice to a view of its own, and that view starts the timer that removes it after the time
 * set for its kind. Taps and timers both end in the store's dismiss, which takes the notice out of
 * the list and so off the screen. A notice with an action gets a different layout, with a button
 * beside its texts.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/colors';

import { NOTICE_DURATION_MS, useNotices, type Notice, type NoticeAction } from './notices';

interface NoticeHostProps {
  /** Tests keep messages up: a hide timer would outlive the test that showed one. */
  autoHide?: boolean;
}

/** Draws the flash banner and the toast over every screen; mounted once by the root layout. */
export function NoticeHost({ autoHide = true }: NoticeHostProps) {
  const notices = useNotices((state) => state.notices);
  const insets = useSafeAreaInsets();
  // Must stay below the hooks, which have to run in the same order on every render, with or
  // without notices.
  if (notices.length === 0) return null;
  // "box-none" lets touches in the gaps between notices through to the screen below, while the
  // notices still take their own. The store appends the newest notice, so it is drawn lowest.
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
      {notices.map((notice) => (
        <NoticeView key={notice.id} notice={notice} autoHide={autoHide} />
      ))}
    </View>
  );
}

function NoticeView({ notice, autoHide }: { notice: Notice; autoHide: boolean }) {
  const dismiss = useNotices((state) => state.dismiss);
  // The timer belongs to one notice id. The host keys views by id, so a message that replaces
  // another of its kind mounts a new view and gets its full time: a second toast shown after 1500
  // ms still stays 2000.
  useEffect(() => {
    if (!autoHide) return;
    const timer = setTimeout(() => dismiss(notice.id), NOTICE_DURATION_MS[notice.kind]);
    // Runs when the notice is tapped away or replaced, so that no timer is left waiting for a
    // message already gone.
    return () => clearTimeout(timer);
  }, [autoHide, dismiss, notice.id, notice.kind]);
  // Comes after the effect, so an action notice hides by itself as well, after 8000 ms. The
  // presence of an action decides the layout, not the kind.
  if (notice.action) {
    return <ActionNoticeView notice={notice} action={notice.action} onDismiss={dismiss} />;
  }
  const flash = notice.kind === 'flash';
  return (
    <Pressable
      onPress={() => dismiss(notice.id)}
      accessibilityHint="Dismisses the message"
      // An error interrupts a screen reader; a confirmation waits its turn.
      role={flash ? 'alert' : 'status'}
      accessibilityLiveRegion={flash ? 'assertive' : 'polite'}
      style={[styles.notice, flash ? styles.flash : styles.toast]}
    >
      <Text style={[styles.text, flash ? styles.flashText : styles.toastText]}>{notice.text}</Text>
    </Pressable>
  );
}

/** A notice with its heading, its text and its action at the right. */
function ActionNoticeView({
  notice,
  action,
  onDismiss,
}: {
  notice: Notice;
  action: NoticeAction;
  onDismiss(id: number): void;
}) {
  // The frame is a plain View because it holds two separate press targets: the texts only dismiss,
  // the button dismisses and acts.
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={[styles.notice, styles.toast, styles.actionNotice]}
      testID={action.testID}
    >
      <Pressable
        onPress={() => onDismiss(notice.id)}
        accessibilityHint="Dismisses the message"
        style={styles.actionTexts}
      >
        <Text style={[styles.text, styles.toastText]} numberOfLines={2}>
          {action.title}
        </Text>
        <Text style={styles.actionText} numberOfLines={2}>
          {notice.text}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => {
          // The notice goes first, so it is already out of the store when the action runs, and
          // stays out even if the action throws.
          onDismiss(notice.id);
          action.onPress();
        }}
        role="button"
        accessibilityLabel={action.label}
        style={({ pressed }) => [styles.actionButton, pressed && styles.pressed]}
        testID={action.testID ? `${action.testID}-action` : undefined}
      >
        <Text style={styles.actionLabel}>{action.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * "notice" holds the shared frame and "flash" or "toast" follows it in the style arrays to add the
 * colours; the wide left border gets its own. In an action notice, flex on the texts takes the
 * free width and pushes the button to the right edge.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, gap: 8, alignItems: 'stretch' },
  notice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderLeftWidth: 5,
  },
  flash: {
    backgroundColor: colors['danger-bg-subtle'],
    borderColor: colors['danger-border-subtle'],
    borderLeftColor: colors['danger-text-emphasis'],
  },
  toast: {
    backgroundColor: colors['secondary-bg'],
    borderColor: colors['border-color'],
    borderLeftColor: colors['link-color'],
  },
  text: { fontSize: 14, fontWeight: '600' },
  flashText: { color: colors['danger-text-emphasis'] },
  toastText: { color: colors['emphasis-color'] },
  actionNotice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 4 },
  actionTexts: { flex: 1, gap: 2 },
  actionText: { color: colors['secondary-color'], fontSize: 13 },
  actionButton: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  actionLabel: { color: colors['link-color'], fontSize: 15, fontWeight: 'bold' },
});
