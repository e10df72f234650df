import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '@/ui/Icon';
import { TextInput } from '@/ui/TextInput';
import { theme } from '@/ui/theme';
import { searchKeyProps } from './searchKey';

// The field's clear and microphone buttons are drawn inside it, at its right end, but come after the
// list on the screen: one Tab, or one swipe of a screen reader, takes the field to the first row.
// The field keeps their room free, and they are laid over it where it was measured to be.

/** The side inset of the field's row. */
export const FIELD_ROW_INSET = theme.space.md;

const FIELD_HEIGHT = 50;
const FIELD_BORDER = 2;
const CLEAR_SIZE = 44;
const MICROPHONE_SIZE = 38;

/** Where the field lies in its row: its buttons go over its right end. */
export interface FieldBox {
  y: number;
  height: number;
}

export function useFieldBox(): [FieldBox, (event: LayoutChangeEvent) => void] {
  const [box, setBox] = useState<FieldBox>({ y: 0, height: FIELD_HEIGHT });
  const measure = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBox((shown) => (shown.y === y && shown.height === height ? shown : { y, height }));
  };
  return [box, measure];
}

interface Buttons {
  clear: boolean;
  microphone: boolean;
}

/** The room the buttons take at the field's right end. */
function buttonsWidth({ clear, microphone }: Buttons): number {
  return (clear ? CLEAR_SIZE : 0) + (clear && microphone ? theme.space.sm : 0) + (microphone ? MICROPHONE_SIZE : 0);
}

export function SearchField({
  text,
  listening,
  buttons,
  autoFocus,
  onChangeText,
  onSubmit,
  onLayout,
}: {
  text: string;
  listening: boolean;
  buttons: Buttons;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
  /** Enter in the field, where a keyboard has one. */
  onSubmit: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const room = buttonsWidth(buttons);
  return (
    <View style={[styles.field, (listening || text !== '') && styles.fieldActive]} onLayout={onLayout}>
      <Icon name="search" size={20} color={theme.colors.subtle} />
      <TextInput
        role="searchbox"
        value={text}
        onChangeText={onChangeText}
        placeholder={listening ? 'Слушаю…' : 'Что проверить?'}
        placeholderTextColor={theme.colors.subtleText}
        autoFocus={autoFocus}
        returnKeyType="search"
        autoCorrect={false}
        {...searchKeyProps(onSubmit)}
        style={styles.input}
      />
      {room > 0 ? <View style={{ width: room }} /> : null}
    </View>
  );
}

/** The clear and microphone buttons, laid over the right end of the field at `box`, `top` below the screen's top. */
export function FieldButtons({
  box,
  top,
  buttons,
  listening,
  onClear,
  onMicrophone,
}: {
  box: FieldBox;
  top: number;
  buttons: Buttons;
  listening: boolean;
  onClear: () => void;
  onMicrophone: () => void;
}) {
  if (!buttons.clear && !buttons.microphone) return null;
  return (
    <View pointerEvents="box-none" style={[styles.buttons, { top: top + box.y, height: box.height }]}>
      {buttons.clear ? (
        <Pressable role="button" aria-label="Очистить" hitSlop={2} onPress={onClear} style={styles.clear}>
          <Icon name="x" size={18} color={theme.colors.muted} />
        </Pressable>
      ) : null}
      {buttons.microphone ? (
        <Pressable
          role="button"
          aria-label={listening ? 'Остановить голосовой ввод' : 'Сказать голосом'}
          hitSlop={6}
          onPress={onMicrophone}
          style={[styles.microphone, listening && styles.microphoneListening]}
        >
          <Icon
            name={listening ? 'square' : 'mic'}
            size={18}
            color={listening ? theme.colors.card : theme.colors.primary}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    minHeight: FIELD_HEIGHT,
    paddingLeft: theme.space.md,
    paddingRight: theme.space.xs,
    borderRadius: theme.radius.round,
    borderWidth: FIELD_BORDER,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  fieldActive: { borderColor: theme.colors.primary },
  input: { flex: 1, height: '100%', fontSize: theme.fontSize.body, color: theme.colors.text },
  // Where the field's own padding begins at its right end.
  buttons: {
    position: 'absolute',
    right: FIELD_ROW_INSET + FIELD_BORDER + theme.space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
  },
  // Nearly a whole touch target of its own: a wider reach would overlap the microphone's.
  clear: { width: CLEAR_SIZE, height: CLEAR_SIZE, alignItems: 'center', justifyContent: 'center' },
  microphone: {
    width: MICROPHONE_SIZE,
    height: MICROPHONE_SIZE,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  microphoneListening: { backgroundColor: theme.colors.danger },
});
