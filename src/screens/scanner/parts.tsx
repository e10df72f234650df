import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { camera } from '@/platform/camera';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme } from '@/ui/theme';
import { MANUAL_MAX_LENGTH, manualCode, resultPanel, type CodeSource, type FailedLookup } from './state';

function PrimaryButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.buttonDisabled, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

function Panel({
  icon,
  title,
  notice,
  children,
}: {
  icon: string;
  title: string;
  /** Said before the panel's own matter. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  return (
    // Scrolls where a large font makes it taller than the screen.
    <ScrollView style={styles.page} contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
      {notice}
      <Text aria-hidden style={styles.icon}>
        {icon}
      </Text>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}

export function LoadingPanel({ code }: { code: string }) {
  return (
    <View style={[styles.page, styles.panel]} aria-busy>
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Text style={styles.title}>Ищем корм…</Text>
      <Text style={styles.code}>{code}</Text>
    </View>
  );
}

export function ResultPanel({
  result,
  from,
  onScan,
  onManual,
  children,
}: {
  result: FailedLookup;
  from: CodeSource;
  onScan: () => void;
  onManual: () => void;
  /** What the result offers besides scanning again. */
  children?: ReactNode;
}) {
  const panel = resultPanel(result, from);
  return (
    <Panel icon={panel.icon} title={panel.title}>
      {panel.code !== undefined ? <Text style={styles.code}>{panel.code}</Text> : null}
      <Text style={styles.text}>{panel.text}</Text>
      {children}
      <PrimaryButton label="Сканировать ещё" onPress={onScan} />
      <LinkButton label="Ввести штрихкод вручную" onPress={onManual} />
    </Panel>
  );
}

export function ManualPanel({
  text,
  onChange,
  onLookUp,
  onCamera,
  notice,
}: {
  text: string;
  onChange: (text: string) => void;
  onLookUp: (code: string) => void;
  /** Absent without camera permission. */
  onCamera?: () => void;
  /** Why the camera cannot be had, when it cannot. */
  notice?: ReactNode;
}) {
  const code = manualCode(text);
  return (
    <Panel icon="⌨️" title="Штрихкод вручную" notice={notice}>
      <Text style={styles.text}>Введите цифры под штрихкодом на упаковке — обычно их 13.</Text>
      <TextInput
        aria-label="Штрихкод"
        value={text}
        onChangeText={onChange}
        placeholder="4600000000000"
        placeholderTextColor={theme.colors.subtleText}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={MANUAL_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => code && onLookUp(code)}
        style={styles.input}
      />
      <PrimaryButton label="Проверить" disabled={code === null} onPress={() => code && onLookUp(code)} />
      {onCamera ? <LinkButton label="Вернуться к камере" onPress={onCamera} /> : null}
    </Panel>
  );
}

export function PermissionPanel({ onAllow, onManual }: { onAllow: () => void; onManual: () => void }) {
  return (
    <Panel icon="📷" title="Доступ к камере">
      <Text style={styles.text}>Чтобы сканировать штрихкод корма, разрешите доступ к камере.</Text>
      <PrimaryButton label="Разрешить камеру" onPress={onAllow} />
      <LinkButton label="Ввести штрихкод вручную" onPress={onManual} />
    </Panel>
  );
}

export function Blank() {
  return <View style={styles.blank} />;
}

export function CameraPanel({ onScanned, onManual }: { onScanned?: (code: string) => void; onManual: () => void }) {
  const [Scanner] = useState(() => camera().Scanner);
  return (
    <View style={styles.blank}>
      <Scanner style={StyleSheet.absoluteFill} onScanned={onScanned} />
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.frame} aria-hidden />
        {/* Backed, so the white text reads over a bright picture too. */}
        <View style={styles.hintBox}>
          <Text style={styles.hint}>Наведите камеру на штрихкод упаковки</Text>
        </View>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Pressable
          role="button"
          aria-label="Ввести вручную"
          onPress={onManual}
          style={({ pressed }) => [styles.cameraButton, pressed && styles.pressed]}
        >
          <Text style={styles.cameraButtonText}>Ввести вручную</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: theme.space.xxl, gap: theme.space.md },
  icon: { fontSize: theme.fontSize.title * 2 },
  title: {
    fontSize: theme.fontSize.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  text: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  code: {
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.strong,
    letterSpacing: 1,
    color: theme.colors.accent,
  },
  input: {
    alignSelf: 'stretch',
    minHeight: 52,
    paddingHorizontal: theme.space.lg,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
    fontSize: theme.fontSize.heading,
    letterSpacing: 1,
    textAlign: 'center',
    color: theme.colors.text,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: theme.radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryFill,
  },
  buttonDisabled: { opacity: 0.4 },
  buttonText: {
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.strong,
    color: theme.colors.onDark,
    textAlign: 'center',
  },
  link: { paddingVertical: theme.space.sm },
  linkText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.bold, color: theme.colors.primaryDark },
  pressed: { opacity: 0.7 },
  blank: { flex: 1, backgroundColor: theme.colors.cameraBackdrop },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.lg,
  },
  frame: {
    width: 260,
    height: 160,
    borderRadius: theme.radius.medium,
    borderWidth: 3,
    borderColor: theme.colors.onDark,
  },
  hintBox: {
    maxWidth: 260,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.scrim,
  },
  hint: {
    fontSize: theme.fontSize.compact,
    fontWeight: theme.weight.bold,
    color: theme.colors.onDark,
    textAlign: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  cameraButton: {
    minHeight: 48,
    paddingHorizontal: theme.space.xxl,
    borderRadius: theme.radius.round,
    justifyContent: 'center',
    backgroundColor: theme.colors.card,
  },
  cameraButtonText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.text },
});
