/**
 * The patient's language, each named in its own script so that it is found without reading
 * English. A radio group: Tab reaches the chosen language, the arrows move and choose, Space or
 * Enter chooses; the choice shows on every screen at once and is kept.
 */
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppLanguage, LANGUAGE_NAMES, PSEUDO_LANGUAGE } from '../i18n/languages';
import { languageForKey } from '../i18n/pickerKeys';
import { useLanguage, useTranslate } from '../i18n/react';
import { pressFeedback, pressState } from './pressFeedback';
import { borders, colors, layout, radii, space, type } from './theme';

interface Focusable {
  focus(): void;
}

const isWeb = Platform.OS === 'web';

export function LanguagePicker({ testID = 'language-picker' }: { testID?: string }) {
  const t = useTranslate();
  const { language, languages, choose } = useLanguage();
  const chips = useRef(new Map<AppLanguage, Focusable>());

  const onKey = (from: AppLanguage, key: string, preventDefault: () => void) => {
    const next = languageForKey(languages, from, key);
    if (next === null) return;
    // Space would scroll the page, the arrows too.
    preventDefault();
    choose(next);
    chips.current.get(next)?.focus();
  };

  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.caption} aria-hidden>
        {t('language.label')}
      </Text>
      <View role="radiogroup" aria-label={t('language.label')} style={styles.group}>
        {languages.map((code) => {
          const checked = code === language;
          return (
            <Pressable
              key={code}
              ref={(node) => {
                if (node) chips.current.set(code, node as unknown as Focusable);
                else chips.current.delete(code);
              }}
              role="radio"
              aria-checked={checked}
              accessibilityState={{ checked }}
              testID={`${testID}-${code}`}
              // One stop in the tab order, on the chosen language, as a radio group has it.
              {...(isWeb ? { tabIndex: checked ? 0 : -1 } : null)}
              onKeyDown={
                isWeb
                  ? (event) => onKey(code, event.nativeEvent.key, () => event.preventDefault())
                  : undefined
              }
              onPress={() => choose(code)}
              style={(state) => {
                const { pressed, focused } = pressState(state);
                return [
                  styles.chip,
                  checked && styles.chipChecked,
                  pressed && pressFeedback.pressed,
                  focused && pressFeedback.focused,
                ];
              }}
            >
              <Text
                lang={code === PSEUDO_LANGUAGE ? undefined : code}
                style={[styles.name, checked && styles.nameChecked]}
              >
                {LANGUAGE_NAMES[code]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Apart from what is around it, on whichever screen it sits.
  root: { alignItems: 'center', gap: space.xs, marginVertical: space.xl },
  caption: { fontSize: type.size.xs, color: colors.textMuted },
  group: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.s,
  },
  chip: {
    minHeight: layout.controlHeight.sm,
    justifyContent: 'center',
    paddingHorizontal: space.m,
    borderRadius: radii.pill,
    borderWidth: borders.hairline,
    borderColor: colors.controlEdge,
    backgroundColor: colors.surface,
  },
  chipChecked: {
    borderColor: colors.red,
    borderWidth: borders.strong,
    backgroundColor: colors.redTint,
  },
  name: { fontSize: type.size.md, color: colors.text },
  nameChecked: { fontWeight: type.weight.semibold, color: colors.text },
});
