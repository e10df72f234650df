import { Switch, type ColorValue } from 'react-native';

import { theme } from './theme';

// react-native-web draws the thumb of a switch that is on in its own teal unless it is given one.
declare module 'react-native' {
  interface SwitchProps {
    activeThumbColor?: ColorValue;
  }
}

/** An on/off switch in the app's colours; `label` is what a screen reader announces. */
export function Toggle({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <Switch
      aria-label={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: theme.colors.primary, false: theme.colors.border }}
      thumbColor={theme.colors.card}
      activeThumbColor={theme.colors.card}
    />
  );
}
