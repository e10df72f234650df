import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '@/state/AppProvider';
import type { SharedStackParams } from '@/navigation/routes';
import { useCompactText } from '@/ui/compactText';
import { Icon, type IconName } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { callClinic, callLabel, clinicContact, findNearbyClinics, type ClinicContact } from './contact';

/** Past this share of the window's height a pinned footer would leave too little of the page to read. */
const PINNED_FOOTER_SHARE = 1 / 3;

/**
 * An emergency screen: its scrolling page with the clinic footer. The footer stays pinned to the
 * bottom, unless it would cover more than a third of the window (a large font, a page zoomed
 * in): then it ends the page and scrolls with it.
 */
export function ClinicFooterPage({
  testID,
  contentStyle,
  children,
}: {
  testID?: string;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const [footerHeight, setFooterHeight] = useState(0);
  // Its height is the same in either place: it spans the window's width in both.
  const scrolls = footerHeight > height * PINNED_FOOTER_SHARE;
  const footer = (
    <View testID="clinic-footer" onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}>
      <ClinicFooter />
    </View>
  );
  return (
    <View testID={testID} style={styles.screen}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <View style={contentStyle}>{children}</View>
        {scrolls ? footer : null}
      </ScrollView>
      {scrolls ? null : footer}
    </View>
  );
}

/** The foot of every emergency screen: the owner's clinic to call, else clinics nearby, and where to add one. */
function ClinicFooter() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const clinic = useAppSelector((state) => state.clinic);
  return (
    <Footer
      contact={clinicContact(clinic, pet)}
      bottomInset={insets.bottom}
      onCall={callClinic}
      onNearby={findNearbyClinics}
      onAddClinic={() => navigation.navigate('Profile')}
    />
  );
}

// A clinic's name may be one long word; a phone breaks it at the edge by itself, a browser only
// when told to.
const BREAK_LONG_WORDS = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : null;

function FooterButton({
  icon,
  label,
  onPress,
  large,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  large: boolean;
}) {
  const compact = useCompactText();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        large ? styles.mainButton : styles.textButton,
        compact && styles.stacked,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={large ? 22 : 18} color={large ? theme.colors.onDark : theme.colors.danger} />
      <Text
        style={[large ? styles.mainButtonText : styles.textButtonText, compact && styles.centred, BREAK_LONG_WORDS]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const NEARBY = 'Круглосуточные клиники рядом';

/** The fastest way to a clinic: the own clinic's phone when it is known, else the map search. */
function Footer({
  contact,
  bottomInset,
  onCall,
  onNearby,
  onAddClinic,
}: {
  contact: ClinicContact;
  bottomInset: number;
  onCall: (phone: string) => void;
  onNearby: () => void;
  onAddClinic: () => void;
}) {
  const { phone } = contact;
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + theme.space.md }]}>
      {phone ? (
        <>
          <FooterButton large icon="phone" label={callLabel(contact)} onPress={() => onCall(phone)} />
          <FooterButton large={false} icon="map-pin" label={NEARBY} onPress={onNearby} />
        </>
      ) : (
        <>
          <FooterButton large icon="map-pin" label={NEARBY} onPress={onNearby} />
          <FooterButton large={false} icon="plus" label="Добавить телефон своей клиники" onPress={onAddClinic} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  page: { flex: 1 },
  footer: {
    paddingTop: theme.space.md,
    paddingHorizontal: theme.space.lg,
    borderTopWidth: 1,
    borderTopColor: theme.colors.divider,
    backgroundColor: theme.colors.bg,
  },
  mainButton: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
    paddingHorizontal: theme.space.lg,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.danger,
  },
  mainButtonText: {
    flexShrink: 1,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.onDark,
  },
  textButton: {
    minHeight: 44,
    marginTop: theme.space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
  },
  textButtonText: {
    flexShrink: 1,
    fontSize: theme.fontSize.compact,
    fontWeight: theme.weight.strong,
    color: theme.colors.danger,
  },
  // In a compact window the glyph goes above the words, which get the button's whole width.
  stacked: { flexDirection: 'column', paddingHorizontal: theme.space.md, paddingVertical: theme.space.sm },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
