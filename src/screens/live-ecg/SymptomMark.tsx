/*
 * Lets the user mark a symptom during a recording and describe it afterwards. A tap goes to the
 * monitor first, and only an accepted mark opens the choice panel; saving there sends the kind and
 * note to the monitor as a second step. The panel's answers are local state, while the recording
 * state and the last mark come from the monitor, so the result of both steps comes back through
 * that subscription.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFormats } from '../../i18n/react';
import type { LiveMonitor } from '../../monitor/LiveMonitor';
import { NOTE_MAX_CHARS, SYMPTOM_KINDS, type SymptomKind } from '../../recording/symptomMarks';
import { useSelection } from '../../lib/useSelection';
import { Button } from '../../ui/Button';
import { borders, colors, layout, pressedOpacity, radii, space, type } from '../../ui/theme';
import { lastMarkLines } from './healthRules';
import { MARK_TEXTS as T, SYMPTOM_KIND_TEXTS } from './healthTexts';
import { sameMarks, selectMarks } from './liveSelectors';

/**
 * While recording: one large tap keeps the moment at once; then a short, optional choice of what
 * was felt, with a note. The last mark stays in view.
 */
export const SymptomMark = memo(function SymptomMark({ monitor }: { monitor: LiveMonitor }) {
  const { timeOfDay } = useFormats();
  const { isRecording, lastMark } = useSelection(monitor, selectMarks, sameMarks);
  const [choosing, setChoosing] = useState(false);
  // Undefined means that nothing is chosen, which is a valid answer: it is passed on as it is when
  // the user saves.
  const [kind, setKind] = useState<SymptomKind | undefined>(undefined);
  const [note, setNote] = useState('');
  // Empty when there is no mark yet, which hides the last mark's block and, outside a recording,
  // the whole component.
  const lines = lastMarkLines(lastMark, timeOfDay);

  const mark = () => {
    // The mark is made before any question is asked, so its moment does not depend on how long the
    // user takes to answer. If the monitor refuses it, the panel stays closed and the old answers
    // are left alone.
    if (!monitor.markSymptom()) return;
    // The answers are cleared here, not on closing, so each new mark starts empty. After choosing
    // 'chestPain' and skipping, that kind is still in state until the next accepted tap resets it.
    setKind(undefined);
    setNote('');
    setChoosing(true);
  };
  const finish = (save: boolean) => {
    // Not awaited, so the panel closes at once; how the save went is shown by the save note under
    // the last mark. Skipping calls nothing, and the mark stays as the tap made it.
    if (save) void monitor.chooseSymptom(kind, note);
    setChoosing(false);
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  // With a last mark the component remains visible after the recording ends, without the button.
  if (!isRecording && !lines) return null;
  // The button and the panel exclude each other, so no second mark can be made from here while the
  // first is being described.
  return (
    <View style={styles.root} testID="live-symptom">
      {isRecording && !choosing && (
        <Button
          testID="live-mark-symptom"
          label={T.mark}
          accessibilityHint={T.markHint}
          variant="primary"
          size="lg"
          onPress={mark}
        />
      )}
      {choosing && (
        <View
          style={styles.choice}
          role="group"
          aria-label={T.chooseHeading}
          testID="live-symptom-choice"
        >
          <Text style={styles.heading} accessibilityRole="header">
            {T.chooseHeading}
          </Text>
          <View style={styles.kinds}>
            {SYMPTOM_KINDS.map((k) => {
              // At most one kind is selected. Pressing another replaces it, and pressing the
              // selected one again sets it back to undefined, so a mistaken choice can be undone
              // without skipping.
              const selected = kind === k;
              return (
                <Pressable
                  key={k}
                  role="radio"
                  aria-checked={selected}
                  accessibilityState={{ checked: selected }}
                  testID={`live-symptom-${k}`}
                  onPress={() => setKind(selected ? undefined : k)}
                  style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                    styles.kind,
                    selected && styles.kindSelected,
                    pressed && styles.pressed,
                    focused && styles.focused,
                  ]}
                >
                  <Text style={[styles.kindText, selected && styles.kindTextSelected]}>
                    {SYMPTOM_KIND_TEXTS[k]}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.noteLabel} nativeID="live-symptom-note-label">
            {T.noteLabel}
          </Text>
          <TextInput
            style={styles.note}
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_MAX_CHARS}
            placeholder={T.notePlaceholder}
            placeholderTextColor={colors.textMuted}
            aria-labelledby="live-symptom-note-label"
            accessibilityLabel={T.noteLabel}
            testID="live-symptom-note"
          />
          <View style={styles.actions}>
            <Button
              testID="live-symptom-skip"
              label={T.skip}
              variant="neutral"
              outline
              style={styles.action}
              onPress={() => finish(false)}
            />
            <Button
              testID="live-symptom-save"
              label={T.save}
              variant="info"
              style={styles.action}
              onPress={() => finish(true)}
            />
          </View>
        </View>
      )}
      {lines && (
        <View testID="live-last-mark">
          <Text style={styles.last}>{lines.text}</Text>
          {lines.saveNote !== null && <Text style={styles.saveNote}>{lines.saveNote}</Text>}
        </View>
      )}
    </View>
  );
});

/**
 * A selected kind changes only its colours, not its border width or padding, so the wrapped row
 * does not reflow on a press. In the style arrays later entries win, which keeps the pressed and
 * focused looks on top of the selected one. The two actions share the row's width equally.
 */
const styles = StyleSheet.create({
  root: { gap: space.sm },
  choice: {
    borderWidth: borders.hairline,
    borderColor: colors.border,
    borderRadius: radii.lg,
    padding: space.m,
    gap: space.sm,
    backgroundColor: colors.surface,
  },
  heading: { fontSize: type.size.base, fontWeight: type.weight.bold, color: colors.text },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  kind: {
    minHeight: layout.minTouch,
    justifyContent: 'center',
    paddingHorizontal: space.m,
    borderRadius: radii.pill,
    borderWidth: borders.control,
    borderColor: colors.controlEdge,
    backgroundColor: colors.surface,
  },
  kindSelected: { backgroundColor: colors.blue, borderColor: colors.blue },
  kindText: { fontSize: type.size.md, color: colors.text, fontWeight: type.weight.semibold },
  kindTextSelected: { color: colors.textOnAccent },
  pressed: { opacity: pressedOpacity },
  focused: {
    outlineColor: colors.focusRing,
    outlineWidth: borders.focusRing,
    outlineStyle: 'solid',
  },
  noteLabel: { fontSize: type.size.md, color: colors.text, fontWeight: type.weight.semibold },
  note: {
    minHeight: layout.minTouch,
    borderWidth: borders.control,
    borderColor: colors.controlEdge,
    borderRadius: radii.md,
    paddingHorizontal: space.m,
    fontSize: type.size.base,
    color: colors.text,
  },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
  last: { fontSize: type.size.md, color: colors.text, fontWeight: type.weight.semibold },
  saveNote: { fontSize: type.size.sm, color: colors.amberText },
});
