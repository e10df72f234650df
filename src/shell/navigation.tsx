import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startScreen } from '../state/appStore';
import { useAppSelector } from '../state/AppProvider';
import { HomeScreen } from '../screens/HomeScreen';
import { PetFormScreen } from '../screens/petForm/PetFormScreen';
import { faceFont } from '../ui/faceFont';
import { Icon, type IconName } from '../ui/Icon';
import { SettingsButton } from '../ui/SettingsButton';
import { theme } from '../ui/theme';
import { FONT_FACES } from '../ground/palette';
import { useReducedMotion } from '../ui/useReducedMotion';
import { useGamesBadge } from './gamesBadge';
import { headerBackOptions } from './headerBack';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { ScreenFrame } from './screenFrame';
import { ATE_ADDRESS } from './linking';
import type { RootParams, SharedStackParams, StackTabName, TabParams } from '../navigation/routes';

// The first screens (the intro, the onboarding form, home) come with the app; every other screen's
// code is fetched when it first opens.
const AboutScreen = lazyScreen(() => import('../screens/AboutScreen').then((module) => module.AboutScreen));
const AteScreen = lazyScreen(() => import('../screens/AteScreen').then((module) => module.AteScreen));
const AuthScreen = lazyScreen(() => import('../screens/auth/AuthScreen').then((module) => module.AuthScreen));
const CheckScreen = lazyScreen(() => import('../screens/check/CheckScreen').then((module) => module.CheckScreen));
const EmergencyScreen = lazyScreen(() =>
  import('../screens/emergency/EmergencyScreen').then((module) => module.EmergencyScreen),
);
const FoodResultScreen = lazyScreen(() =>
  import('../screens/foodResult/FoodResultScreen').then((module) => module.FoodResultScreen),
);
const GamesScreen = lazyScreen(() => import('../screens/games/GamesScreen').then((module) => module.GamesScreen));
const HistoryScreen = lazyScreen(() => import('../screens/HistoryScreen').then((module) => module.HistoryScreen));
const cameraScreens = () => import('../screens/cameraScreens');
const PhotoCheckScreen = lazyScreen(() => cameraScreens().then((module) => module.PhotoCheckScreen));
const ProfileScreen = lazyScreen(() =>
  import('../screens/profile/ProfileScreen').then((module) => module.ProfileScreen),
);
const QuizScreen = lazyScreen(() => import('../screens/quiz/QuizScreen').then((module) => module.QuizScreen));
const SituationScreen = lazyScreen(() =>
  import('../screens/situation/SituationScreen').then((module) => module.SituationScreen),
);
const TriageScreen = lazyScreen(() => import('../screens/TriageScreen').then((module) => module.TriageScreen));
const ScannerScreen = lazyScreen(() => cameraScreens().then((module) => module.ScannerScreen));
const VerdictScreen = lazyScreen(() =>
  import('../screens/verdict/VerdictScreen').then((module) => module.VerdictScreen),
);

/** Every screen fetched on first use, for a platform that has them at hand anyway. */
export const LAZY_SCREENS: readonly LazyScreen[] = [
  AboutScreen,
  AteScreen,
  AuthScreen,
  CheckScreen,
  EmergencyScreen,
  FoodResultScreen,
  GamesScreen,
  HistoryScreen,
  PhotoCheckScreen,
  ProfileScreen,
  QuizScreen,
  ScannerScreen,
  SituationScreen,
  TriageScreen,
  VerdictScreen,
];
/** The screens of a check and of an emergency: the web fetches them soon after the first screen, so a
 * frightened owner on a bad connection never waits for them. */
export const URGENT_SCREENS: readonly LazyScreen[] = [
  AteScreen,
  TriageScreen,
  SituationScreen,
  EmergencyScreen,
  CheckScreen,
  VerdictScreen,
];

/** The "Съел?" tab is drawn in this red whether selected or not. */
export const SOS_COLOR = theme.colors.sos;

const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: theme.colors.bg },
  headerTintColor: theme.colors.text,
  headerTitleStyle: { ...faceFont(FONT_FACES.black), fontSize: theme.fontSize.subtitle, color: theme.colors.text },
  headerShadowVisible: false,
  ...headerBackOptions,
  contentStyle: { backgroundColor: theme.colors.bg },
};

// Each screen on top is the page's one main landmark; the tabs' screens are marked inside their own stacks.
function stackLayout({ children }: { children: ReactElement }) {
  return <ScreenFrame landmark>{children}</ScreenFrame>;
}

function rootLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return <ScreenFrame landmark={route.name !== 'Main'}>{children}</ScreenFrame>;
}

function tabLayout({ children }: { children: ReactElement }) {
  return <ScreenFrame landmark={false}>{children}</ScreenFrame>;
}

/** Screens pushed or shown as modals fade in place of sliding where less motion is asked for. */
function useStackMotion(): Pick<NativeStackNavigationOptions, 'animation'> {
  return { animation: useReducedMotion() ? 'fade' : 'default' };
}

type TabStackParams = SharedStackParams & { [Root in `${StackTabName}Root`]: undefined };
const TabStack = createNativeStackNavigator<TabStackParams>();

type StackScreen = {
  name: keyof SharedStackParams;
  component: ComponentType;
  options: NativeStackNavigationOptions | ((props: { route: { params?: object } }) => NativeStackNavigationOptions);
};

/** The routes every tab's stack offers above its own first screen. */
export const TAB_STACK_SCREENS: readonly StackScreen[] = [
  { name: 'Check', component: CheckScreen, options: { headerShown: false, title: 'Проверка' } },
  { name: 'PhotoCheck', component: PhotoCheckScreen, options: { title: 'Проверка по фото' } },
  { name: 'Verdict', component: VerdictScreen, options: { headerShown: false, title: 'Вердикт' } },
  { name: 'FoodResult', component: FoodResultScreen, options: { title: 'Корм' } },
  // The title still names the page in the browser and the back button of the screens above.
  { name: 'Ate', component: AteScreen, options: { headerShown: false, title: 'Что случилось?' } },
  { name: 'Emergency', component: EmergencyScreen, options: { title: 'Экстренная помощь' } },
  { name: 'Triage', component: TriageScreen, options: { title: 'Что случилось?' } },
  { name: 'Situation', component: SituationScreen, options: { title: 'Экстренная помощь' } },
  { name: 'About', component: AboutScreen, options: { title: 'О приложении' } },
  { name: 'Quiz', component: QuizScreen, options: { headerShown: false } },
  { name: 'Profile', component: ProfileScreen, options: { title: 'Настройки' } },
  {
    name: 'PetForm',
    component: PetFormScreen,
    options: ({ route }) => ({
      title: (route.params as { petId?: string } | undefined)?.petId ? 'Изменить питомца' : 'Новый питомец',
    }),
  },
];

type Tab = { name: StackTabName; title: string; icon: IconName; root: ComponentType; rootHeader: boolean };

const TABS: Readonly<Record<StackTabName, Tab>> = {
  Home: { name: 'Home', title: 'Главная', icon: 'home', root: HomeScreen, rootHeader: false },
  History: { name: 'History', title: 'История', icon: 'clock', root: HistoryScreen, rootHeader: true },
  Scanner: { name: 'Scanner', title: 'Корма', icon: 'maximize', root: ScannerScreen, rootHeader: true },
  Games: { name: 'Games', title: 'Квиз', icon: 'award', root: GamesScreen, rootHeader: true },
};

function tabStack(tab: Tab): ComponentType {
  function TabStackScreens() {
    const motion = useStackMotion();
    return (
      <TabStack.Navigator screenOptions={{ ...headerOptions, ...motion }} screenLayout={stackLayout}>
        <TabStack.Screen
          name={`${tab.name}Root`}
          component={tab.root}
          options={({ navigation }) => ({
            headerShown: tab.rootHeader,
            title: tab.title,
            headerRight: tab.rootHeader
              ? () => (
                  // The header gives its right side no inset of its own.
                  <View style={styles.headerRight}>
                    <SettingsButton onPress={() => navigation.navigate('Profile')} />
                  </View>
                )
              : undefined,
          })}
        />
        {TAB_STACK_SCREENS.map((screen) => (
          <TabStack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component}
            options={screen.options as never}
          />
        ))}
      </TabStack.Navigator>
    );
  }
  TabStackScreens.displayName = `${tab.name}Stack`;
  return TabStackScreens;
}

const TAB_STACKS: Readonly<Record<StackTabName, ComponentType>> = {
  Home: tabStack(TABS.Home),
  History: tabStack(TABS.History),
  Scanner: tabStack(TABS.Scanner),
  Games: tabStack(TABS.Games),
};

const Tabs = createBottomTabNavigator<TabParams>();

/** The tab bar is the page's navigation landmark, so nothing on a screen lies outside a landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Разделы">
      <BottomTabBar {...props} />
    </View>
  );
}

/** The "Съел?" tab never opens; its press is turned into "Ate" on the current tab's stack. */
function NeverShown() {
  return null;
}

/** The width one tab needs for its longest label ("Главная") at the normal font size, in units. */
const TAB_LABEL_ROOM = 64;
const TAB_COUNT = 5;

function MainTabs() {
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  // Where the five labels no longer fit side by side (a large font, a page zoomed in), the tabs
  // show their icons alone rather than cut words; each keeps its name for screen readers.
  const labelsFit = width / TAB_COUNT >= TAB_LABEL_ROOM * fontScale;
  const gamesBadge = useGamesBadge();
  const tab = (name: StackTabName) => (
    <Tabs.Screen
      key={name}
      name={name}
      component={TAB_STACKS[name]}
      options={{
        title: TABS[name].title,
        tabBarAccessibilityLabel: TABS[name].title,
        // The icons keep the brand orange and the subtle grey; the labels take the tints, the text shades.
        tabBarIcon: ({ focused }) => (
          <Icon name={TABS[name].icon} size={23} color={focused ? theme.colors.primary : theme.colors.subtle} />
        ),
        ...(name === 'Games' && gamesBadge
          ? {
              tabBarBadge: '',
              tabBarBadgeStyle: {
                minWidth: 10,
                width: 10,
                height: 10,
                borderRadius: theme.radius.round,
                backgroundColor: theme.colors.primary,
                marginTop: theme.space.xxs,
              },
            }
          : {}),
      }}
    />
  );
  return (
    <Tabs.Navigator
      tabBar={TabBar}
      screenLayout={tabLayout}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarShowLabel: labelsFit,
        tabBarActiveTintColor: theme.colors.primaryText,
        tabBarInactiveTintColor: theme.colors.subtleText,
        tabBarStyle: {
          backgroundColor: theme.colors.card,
          borderTopColor: theme.colors.divider,
          height: 64 + insets.bottom,
          paddingTop: theme.space.xs,
          paddingBottom: insets.bottom + theme.space.xs,
        },
        // The label's one line clips what falls outside it: a line shorter than the face's own
        // height at this size (16.4) cut off the tails of «р» and «у».
        tabBarLabelStyle: {
          ...faceFont(FONT_FACES.extraBold),
          fontSize: theme.fontSize.caption,
          lineHeight: theme.lineHeight.small,
        },
        sceneStyle: { backgroundColor: theme.colors.bg },
      }}
    >
      {tab('Home')}
      {tab('History')}
      <Tabs.Screen
        name="SOS"
        component={NeverShown}
        options={{
          title: 'Съел?',
          tabBarActiveTintColor: SOS_COLOR,
          tabBarInactiveTintColor: SOS_COLOR,
          tabBarAccessibilityLabel: 'Съел?',
          tabBarIcon: () => <Icon name="alert-triangle" size={23} color={SOS_COLOR} />,
          // In the browser the tab is a link to a real address, for a new tab or a copied link.
          tabBarButton: (props) => <PlatformPressable {...props} href={ATE_ADDRESS} />,
        }}
        listeners={({ navigation }) => ({
          tabPress: (event) => {
            event.preventDefault();
            const state = navigation.getState();
            const current = state.routes[state.index]?.name as StackTabName | undefined;
            if (current) navigation.navigate(current, { screen: 'Ate' });
          },
        })}
      />
      {tab('Scanner')}
      {tab('Games')}
    </Tabs.Navigator>
  );
}

const Root = createNativeStackNavigator<RootParams>();

/**
 * The root stack: the routes of the current first screen, replaced as a set when it changes. The
 * intro is drawn before it, outside the navigators, so past the intro there are two sets.
 */
export function RootNavigator() {
  const introSeen = useAppSelector((state) => state.introSeen);
  const hasPet = useAppSelector((state) => state.pet !== null || state.unsupportedPets.length > 0);
  const first = startScreen(introSeen, hasPet);
  const motion = useStackMotion();
  const about = (
    <Root.Screen name="About" component={AboutScreen} options={{ title: 'О приложении', headerShown: true }} />
  );
  return (
    <Root.Navigator screenOptions={{ ...headerOptions, ...motion, headerShown: false }} screenLayout={rootLayout}>
      {first !== 'Main' ? (
        <>
          <Root.Screen name="Onboarding" component={PetFormScreen} options={{ title: 'Новый питомец' }} />
          {about}
        </>
      ) : (
        <>
          <Root.Screen name="Main" component={MainTabs} />
          <Root.Screen name="Auth" component={AuthScreen} options={{ presentation: 'modal' }} />
          {about}
        </>
      )}
    </Root.Navigator>
  );
}

const styles = StyleSheet.create({ headerRight: { paddingEnd: theme.space.lg } });
