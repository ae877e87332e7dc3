/*
 * Shows a searchable list of countries in a modal and hands the pressed one to the caller. The
 * typed query narrows the list, and the narrowed list feeds both the rows and the letter column,
 * so a letter's index is a position in the rows on screen. Neither a choice nor a close hides the
 * modal from within: both only call back, and it stays until the caller stops rendering it. On the
 * web the card's frame takes the focus when it mounts and hands it back when it unmounts.
 */
import {
  type ComponentRef,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useTranslate } from '../../i18n/react';
import { borders, colors, layout, pressedOpacity, radii, space, type } from '../theme';
import { makePageInert, rememberFocus } from '../../platform/alert/modalFocus';
import { ALL_COUNTRIES, alphabetIndex, filterCountries, thinIndex } from './countries';
import { flagEmoji } from './flag';
import type { CountryPickerProps, PickedCountry } from './types';

type TextInputRef = ComponentRef<typeof TextInput>;

/**
 * Fixed, because getItemLayout computes offsets from it: row 10 starts at 10 * 52 = 520. The row
 * style uses the same constant; a row of another height would make a letter's jump land in the
 * wrong place.
 */
const ROW_HEIGHT = 52;
/**
 * A set width, so the names line up whatever width the emoji is drawn at.
 */
const FLAG_WIDTH = 36;
const INDEX_WIDTH = 28;
/** Each letter of the index is a target of at least this size (WCAG 2.2's 24 px minimum). */
const LETTER_HEIGHT = 24;
/**
 * Upper limits, not the final size: the card also leaves space.huge on each side and takes at most
 * 85% of the window's height. A window 700 high gives 595; one 800 high gives 640, since 680 is
 * over the limit.
 */
const WIDE_CARD = { width: 480, height: 640 } as const;

/**
 * The country list in a modal dialog: flags, a search filter, an alphabet index and calling
 * codes. Full screen on a phone; a centred dialog on a wide window. On the web the dialog keeps
 * the focus (Escape closes it, focus returns to the country button) and the page behind it is
 * inert.
 */
export function CountryList({
  countryCode,
  onSelect,
  onClose,
}: Omit<CountryPickerProps, 'visible'>) {
  const t = useTranslate();
  // Held here and not in the card, so the typed text survives when the card is mounted anew.
  const [query, setQuery] = useState('');
  // Null while nothing matches, because the FlatList is then replaced by the "no match" text.
  const list = useRef<FlatList<PickedCountry>>(null);
  const search = useRef<TextInputRef>(null);
  const { width, height } = useWindowDimensions();
  const wide = width >= layout.wideMinWidth;
  // A blank query gives back ALL_COUNTRIES itself, not a copy, so the letters that depend on this
  // list are not recomputed for it.
  const countries = useMemo(() => filterCountries(ALL_COUNTRIES, query), [query]);
  // Zero until the letter column reports its layout. The room computed from it is then below one
  // letter, so thinIndex offers none and the column first renders empty.
  const [indexHeight, setIndexHeight] = useState(0);
  // The column's top and bottom padding comes off before the division. With 240 left there is room
  // for 10 letters, and 26 letters are thinned by a step of 3 to 9.
  const letters = useMemo(
    () =>
      thinIndex(alphabetIndex(countries), Math.floor((indexHeight - space.xs * 2) / LETTER_HEIGHT)),
    [countries, indexHeight],
  );

  // The index must come from the same filtered list that the FlatList shows. Rows not yet rendered
  // can be reached because getItemLayout gives their offset, and viewPosition 0 puts the row at
  // the top.
  const jumpTo = (index: number) =>
    list.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });

  // Built once and placed in either layout below. The two places differ in the tree, so a window
  // resized across the wide threshold remounts the card: its focus effect runs again and the list
  // is back at its top.
  const card = (
    <PickerCard
      search={search}
      style={
        wide
          ? [
              styles.card,
              {
                width: Math.min(WIDE_CARD.width, width - space.huge * 2),
                height: Math.min(WIDE_CARD.height, height * 0.85),
              },
            ]
          : styles.fullScreen
      }
    >
      <View style={styles.header}>
        <Pressable
          role="button"
          accessibilityLabel={t('countryPicker.close')}
          hitSlop={space.sm}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          onPress={onClose}
        >
          <Text style={styles.closeText} aria-hidden>
            ✕
          </Text>
        </Pressable>
        <TextInput
          ref={search}
          style={styles.search}
          value={query}
          onChangeText={setQuery}
          placeholder={t('countryPicker.search')}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={t('countryPicker.search')}
          autoCorrect={false}
          autoCapitalize="none"
          testID="country-search"
        />
      </View>
      <View style={styles.body}>
        {countries.length === 0 ? (
          <Text style={styles.empty} aria-live="polite" testID="country-no-match">
            {t('countryPicker.noMatch')}
          </Text>
        ) : (
          <FlatList
            ref={list}
            style={styles.list}
            data={countries}
            keyExtractor={(c) => c.cca2}
            keyboardShouldPersistTaps="handled"
            getItemLayout={(_data, index) => ({
              length: ROW_HEIGHT,
              offset: ROW_HEIGHT * index,
              index,
            })}
            renderItem={({ item }) => (
              <CountryRow
                country={item}
                current={item.cca2 === countryCode}
                onPress={() => onSelect(item)}
              />
            )}
          />
        )}
        {countries.length > 1 ? (
          <View
            style={styles.letters}
            accessibilityLabel={t('countryPicker.alphabetIndex')}
            role="group"
            onLayout={(e) => setIndexHeight(e.nativeEvent.layout.height)}
          >
            {letters.map(({ letter, index }) => (
              <Pressable
                key={letter}
                role="button"
                accessibilityLabel={t('countryPicker.countriesFrom', { letter })}
                style={({ pressed }) => [styles.letter, pressed && styles.pressed]}
                onPress={() => jumpTo(index)}
              >
                <Text style={styles.letterText}>{letter}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </PickerCard>
  );

  // Transparent only when wide, where the backdrop lets the page show through. The pressable layer
  // comes before the card, so the card lies on top and a press on it does not close the dialog.
  // onRequestClose also serves Android's back button.
  return (
    <Modal
      visible
      transparent={wide}
      animationType={wide ? 'fade' : 'slide'}
      onRequestClose={onClose}
      aria-label={t('countryPicker.title')}
    >
      {wide ? (
        <View style={styles.backdrop}>
          {/* A pointer's way out only, and no focus stop: Escape and the close button serve
              the keyboard. */}
          <View
            style={StyleSheet.absoluteFill}
            aria-hidden
            onStartShouldSetResponder={() => true}
            onResponderRelease={onClose}
          />
          {card}
        </View>
      ) : (
        card
      )}
    </Modal>
  );
}

/**
 * The dialog's frame. In the browser it notes the control that had the focus, makes the page
 * behind inert and starts in the search field; on closing it wakes the page and gives the focus
 * back. (The modal keeps Tab inside and closes on Escape by itself.)
 */
function PickerCard({
  search,
  style,
  children,
}: {
  /**
   * Owned by CountryList, which attaches it to the text field among the children; the frame only
   * uses it to set the focus.
   */
  search: { current: TextInputRef | null };
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  // A layout effect runs after React has attached the refs, so both the frame and the search field
  // can be used here. The ref object stays the same between renders, so this runs once per mount
  // and not at each keystroke.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // Must come before the search field is focused, or the field itself would be noted as the
    // control to return to.
    const giveBack = rememberFocus();
    const wake = makePageInert(frame.current);
    search.current?.focus();
    // The page wakes first: an inert element cannot take the focus, so giving it back earlier
    // would have no effect.
    return () => {
      wake();
      giveBack();
    };
  }, [search]);
  return (
    <View ref={frame} style={style}>
      {children}
    </View>
  );
}

/**
 * One row, pressable as a whole. Its label gives the name and calling code together, and the flag
 * is hidden from screen readers. The name is cut to one line, which keeps the row within its fixed
 * height.
 */
function CountryRow({
  country,
  current,
  onPress,
}: {
  country: PickedCountry;
  current: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${country.name}, +${country.callingCode}`}
      testID={`country-${country.cca2}`}
      style={({ pressed }) => [styles.row, current && styles.rowCurrent, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.flag} accessibilityElementsHidden importantForAccessibility="no">
        {flagEmoji(country.cca2)}
      </Text>
      <Text style={styles.name} numberOfLines={1}>
        {country.name}
      </Text>
      <Text style={styles.code}>+{country.callingCode}</Text>
    </Pressable>
  );
}

/**
 * Two entries are tied to the code above: the row's height to getItemLayout, and the vertical
 * padding of the letter column to the room computed for letters. Change each pair together.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  fullScreen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: borders.hairline,
    borderBottomColor: colors.border,
  },
  close: {
    width: layout.minTouch,
    height: layout.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  closeText: { fontSize: type.size.h1, color: colors.text },
  search: {
    flex: 1,
    height: layout.minTouch,
    marginVertical: space.xs,
    paddingHorizontal: space.m,
    borderRadius: radii.md,
    borderWidth: borders.hairline,
    borderColor: colors.controlEdge,
    fontSize: type.size.lg,
    color: colors.text,
  },
  body: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
  empty: {
    flex: 1,
    padding: space.xl,
    fontSize: type.size.base,
    color: colors.textMuted,
    textAlign: 'center',
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    backgroundColor: colors.surface,
  },
  rowCurrent: { backgroundColor: colors.lightGrey },
  pressed: { opacity: pressedOpacity },
  flag: { fontSize: type.size.title, width: FLAG_WIDTH },
  name: { flex: 1, fontSize: type.size.lg, color: colors.text },
  code: { fontSize: type.size.base, color: colors.textMuted, marginLeft: space.sm },
  letters: {
    width: INDEX_WIDTH,
    paddingVertical: space.xs,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  letter: {
    minHeight: LETTER_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.xs,
  },
  letterText: {
    fontSize: type.size.xs,
    fontWeight: type.weight.semibold,
    color: colors.link,
  },
});
