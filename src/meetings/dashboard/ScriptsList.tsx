/*
 * Draws the dashboard's card of scripts, one pressable row per script with a divider between
 * neighbours. The list hands each script to a memoized row, which decides once whether the script
 * is readable and lets that choice drive the tap, the icon, its label and the text colour. A
 * readable row opens the script's screen, a locked one answers with a toast. Glyph and colour come
 * from the status helpers, most of the look from styles shared with the events list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Script } from '@/backend/resources/userScripts';
import { formatTimeOnly } from '@/lib/dateFormats';
import { formatRowDuration, spokenRowDuration } from '@/lib/formatRowDuration';
import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';
import { showToast } from '@/ui/notices/notices';

import { LOCKED_TEXT } from '../RecordRow';
import { knownDurationMs } from '../rowDuration';
import { cardListStyles } from './cardListStyles';
import { navigateToScript } from './navigateToScript';
import { drawnGlyph, getStatusColor, getStatusIcon } from './scriptStatus';

const LOCKED_COLOR = '#adb5bd';

/**
 * memo compares the script by reference, so a list render that passes the same object skips the
 * row; a script changed in place would keep its old look.
 */
const ScriptRow = memo(function ScriptRow({ script }: { script: Script }) {
  // Only an explicit false locks the row; an undefined hasReadAccess counts as readable.
  const accessible = script.hasReadAccess !== false;
  // Comes last in each style array, so the grey wins over the base colour, and undefined leaves
  // that colour alone.
  const textColor = accessible ? undefined : { color: LOCKED_COLOR };
  const time = formatTimeOnly(script.start);
  // Undefined leaves the length text out; a length of 0 would still be drawn.
  const length = knownDurationMs(script);
  return (
    <Pressable
      testID={`dashboard-script-${script.id}`}
      accessibilityRole="button"
      onPress={accessible ? () => navigateToScript(script.id) : () => showToast(LOCKED_TEXT)}
      // A locked row is marked by its grey and its lock, not faded: its texts keep 4.5:1.
      style={styles.row}
    >
      <FontAwesome6
        name={accessible ? drawnGlyph(getStatusIcon(script.status)) : 'lock'}
        size={20}
        color={accessible ? getStatusColor(script.status) : LOCKED_COLOR}
        solid
        testID={`dashboard-script-${script.id}-icon`}
        accessibilityLabel={accessible ? script.status : 'Locked'}
        style={styles.icon}
      />
      <View style={styles.middle}>
        <Text style={[styles.title, textColor]}>{script.title || 'Untitled Script'}</Text>
        {script.creator !== '' && <Text style={[styles.creator, textColor]}>{script.creator}</Text>}
      </View>
      <View style={styles.when}>
        <Text
          style={[styles.time, textColor]}
          accessibilityLabel={time ? `Started at ${time}` : undefined}
        >
          {time}
        </Text>
        {length !== undefined && (
          <Text
            style={[styles.length, textColor]}
            accessibilityLabel={spokenRowDuration(length)}
            testID="row-duration"
          >
            {formatRowDuration(length)}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

/** Today's scripts in the order received, each with its processing status. */
export function ScriptsList({ scripts }: { scripts: Script[] }) {
  return (
    <View style={styles.card} testID="dashboard-scripts">
      {scripts.map((script, index) => (
        <View key={script.id}>
          <ScriptRow script={script} />
          {index < scripts.length - 1 && <View style={styles.divider} />}
        </View>
      ))}
    </View>
  );
}

/**
 * The shared styles are spread first, so a key of the same name added below would replace the
 * shared one here.
 */
const styles = StyleSheet.create({
  ...cardListStyles,
  when: { alignItems: 'flex-end', gap: 2 },
  length: { color: colors['secondary-color'], fontSize: 13 },
});
