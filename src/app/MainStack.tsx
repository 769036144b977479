import {
  createDrawerNavigator,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  DefaultTheme,
  DrawerActions,
  NavigationContainer,
  useIsFocused,
  type NavigationAction,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  Fragment,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { CallCourierScreen } from '../delivery/CallCourierScreen';
import { DeliveryTrackScreen } from '../delivery/DeliveryTrackScreen';
import { CancelNotice } from '../orders/parts/CancelNotice';
import { EscalationNotice } from '../orders/parts/EscalationNotice';
import { OrderDetails } from '../orders/screens/OrderDetails';
import { NewOrdersPill } from '../orders/parts/NewOrdersPill';
import { onOpenOrderRequest } from '../orders/live/openRequests';
import { OrdersScreen } from '../orders/screens/OrdersScreen';
import { HistorySectionShared, OrdersSectionShared } from '../orders/parts/sections';
import {
  colors,
  guardSectionSwitch,
  Icon,
  isWideWidth,
  SIDE_BAR_OPEN_MIN_WIDTH,
  useWideLayout,
  type IconName,
} from '../ui';
import SoundUnlockBar from './SoundUnlockBar';
import { CustomDrawerContent } from './CustomDrawerContent';
import { linking } from './linking';
import { screensOfSections } from './sectionCode';
import type {
  CombosStackParamList,
  DeliveriesStackParamList,
  DrawerParamList,
  HistoryStackParamList,
  MenuStackParamList,
  PromoCodesStackParamList,
  PromotionsStackParamList,
  RootStackParamList,
  RouteName,
  SectionName,
} from './routes';
import { titles } from './titles';

// The screen of every route. A real screen replaces its placeholder here, one line each.
// «Заказы» (with the courier screens it opens) is always at hand, as the alarm and the counter
// need it; the other sections' screens come from `sectionCode`.
const screens = {
  ...screensOfSections,
  Orders: OrdersScreen,
  OrdersDetails: OrderDetails,
  DeliveryTrack: DeliveryTrackScreen, // in "Заказы" and in "Доставки"
  CallCourier: CallCourierScreen,
};

type Dispatcher = { dispatch(action: NavigationAction): void };
type Navigation = Dispatcher & { goBack(): void };

/** A wide window's side bar: whether it shows, and the header button's way to fold it. */
type SideBar = { shown: boolean; toggle: () => void };
const SideBarContext = createContext<SideBar | null>(null);

/** The header's menu button ("menu" glyph) that opens the drawer, for a stack's first screen. */
export function hamburger(navigation: Dispatcher): () => ReactNode {
  return function MenuButton() {
    const wide = useWideLayout();
    const sideBar = useContext(SideBarContext);
    // In a wide window the button shows or folds away the side bar instead of opening a drawer.
    if (wide && sideBar) {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={sideBar.shown ? 'Скрыть меню' : 'Показать меню'}
          accessibilityState={{ expanded: sideBar.shown }}
          onPress={sideBar.toggle}
          style={({ pressed }) => [
            styles.menuButton,
            sideBar.shown && styles.menuShown,
            pressed && styles.pressed,
          ]}
        >
          {/* The menu glyph either way: a back chevron here would read as a second Back. */}
          <Icon name="menu" size={24} color={colors.text} />
        </Pressable>
      );
    }
    if (wide) return <View style={styles.titleInset} />;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Открыть меню"
        hitSlop={10}
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
      >
        <Icon name="menu" size={24} color={colors.text} />
      </Pressable>
    );
  };
}

/**
 * The header's back button in a browser, where the stock one is named "{previous title}, back";
 * phones keep the platform's own, titled "Назад".
 */
export function backButton(navigation: Navigation) {
  return function BackButton({ canGoBack }: { canGoBack?: boolean }) {
    if (!canGoBack) return null;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        onPress={() => navigation.goBack()}
        style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
      >
        <Icon name="arrow-back" size={24} color={colors.text} />
      </Pressable>
    );
  };
}

/** A drawer icon of the given glyph, in the size and colour that the drawer asks for. */
export function icon(name: IconName): NonNullable<DrawerNavigationOptions['drawerIcon']> {
  return function DrawerIcon({ color, size }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

const stackLook: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerShadowVisible: false,
  headerTitleStyle: { color: colors.text, fontWeight: '700' },
  headerTintColor: colors.text,
  contentStyle: { backgroundColor: colors.bg },
  headerBackTitle: 'Назад',
  headerBackButtonDisplayMode: 'minimal',
};

function stackHeader({ navigation }: { navigation: Navigation }): NativeStackNavigationOptions {
  return Platform.OS === 'web' ? { ...stackLook, headerLeft: backButton(navigation) } : stackLook;
}

/** The "Новые: N" pill at the right of a header, while any order is New. */
function newOrdersPill(navigation: Dispatcher): () => ReactNode {
  return function HeaderPill() {
    return <NewOrdersPill navigation={navigation} />;
  };
}

// The stacks that draw their own headers carry the pill in every one of them.
function sectionStackHeader({
  navigation,
}: {
  navigation: Navigation;
}): NativeStackNavigationOptions {
  return { ...stackHeader({ navigation }), headerRight: newOrdersPill(navigation) };
}

// A stack's first screen: its title and the menu button.
function first(title: string) {
  return ({ navigation }: { navigation: Dispatcher }): NativeStackNavigationOptions => ({
    title,
    headerLeft: hamburger(navigation),
  });
}

const Root = createNativeStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

// "Заказы" keeps the drawer's header on top: its list and details draw none of their own,
// the delivery screens draw theirs (with the back button) below it. The hidden titles still
// name the browser tab.
function RootStack() {
  return (
    // The search typed over the list stays while an order is opened and closed.
    <OrdersSectionShared>
      <Root.Navigator screenOptions={stackHeader}>
        <Root.Screen
          name="Orders"
          component={screens.Orders}
          options={{ headerShown: false, title: titles.Orders(undefined) }}
        />
        <Root.Screen
          name="OrdersDetails"
          component={screens.OrdersDetails}
          options={({ route }) => ({
            headerShown: false,
            title: titles.OrdersDetails(route.params),
          })}
        />
        <Root.Screen
          name="DeliveryTrack"
          component={screens.DeliveryTrack}
          options={{ title: titles.DeliveryTrack({}) }}
        />
        <Root.Screen
          name="CallCourier"
          component={screens.CallCourier}
          options={({ route }) => ({ title: titles.CallCourier(route.params) })}
        />
      </Root.Navigator>
    </OrdersSectionShared>
  );
}

/** A route's title from whatever parameters it was opened with (each title reads them defensively). */
function titleOf(name: RouteName, params: unknown): string {
  return (titles[name] as (params: unknown) => string)(params);
}

/**
 * A section that draws its own headers: its first route under the menu button, the rest titled
 * from their parameters, all with the "Новые: N" pill. `Shared` holds what its screens share.
 */
function sectionStack<L extends ParamListBase>(
  [list, ...rest]: readonly [keyof L & RouteName, ...(keyof L & RouteName)[]],
  Shared: ComponentType<{ children: ReactNode }> = Fragment,
): ComponentType<object> {
  // One stack type for all: each screen's own props are fixed by its key in `screens`.
  const Stack = createNativeStackNavigator<ParamListBase>();
  const screen = (name: RouteName) => screens[name] as ComponentType<object>;
  function SectionStack() {
    return (
      <Shared>
        <Stack.Navigator screenOptions={sectionStackHeader}>
          <Stack.Screen
            name={list}
            component={screen(list)}
            options={first(titleOf(list, undefined))}
          />
          {rest.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screen(name)}
              options={({ route }) => ({ title: titleOf(name, route.params) })}
            />
          ))}
        </Stack.Navigator>
      </Shared>
    );
  }
  SectionStack.displayName = `SectionStack(${list})`;
  return SectionStack;
}

const HistoryStack = sectionStack<HistoryStackParamList>(
  ['HistoryList', 'HistoryOrder'],
  HistorySectionShared,
);
const DeliveriesStack = sectionStack<DeliveriesStackParamList>(['DeliveriesList', 'DeliveryTrack']);
const MenuStack = sectionStack<MenuStackParamList>([
  'CategoriesList',
  'CategoryItems',
  'MenuItemEdit',
  'ModifiersEdit',
]);
const PromotionsStack = sectionStack<PromotionsStackParamList>(['PromotionsList', 'PromotionEdit']);
const PromoCodesStack = sectionStack<PromoCodesStackParamList>(['PromoCodesList', 'PromoCodeEdit']);
const CombosStack = sectionStack<CombosStackParamList>(['CombosList', 'ComboEdit']);

/**
 * A section exists only while it is the shown one. Leaving it unmounts all of its screens,
 * and a nested stack that unmounts drops its navigation state, so the next visit opens the
 * first screen afresh: it loads again and unsaved edits are gone. (popToTopOnBlur alone
 * would keep the first screen mounted with its old state.)
 */
function whileShown<P extends object>(Content: ComponentType<P>): ComponentType<P> {
  function Section(props: P) {
    return useIsFocused() ? <Content {...props} /> : null;
  }
  Section.displayName = `Section(${Content.displayName ?? Content.name})`;
  return Section;
}

type Section = {
  name: SectionName;
  content: ComponentType<object>;
  options: DrawerNavigationOptions;
};

// "Главная", "Заказы", "Рестораны" and "Отзывы" show the drawer's header with its toggle;
// the other stacks draw their own headers.
function section<P extends object>(
  name: SectionName,
  content: ComponentType<P>,
  glyph: IconName,
  header: 'drawer' | 'own',
): Section {
  return {
    name,
    // Each section's own props are the drawer's, as its route name says.
    content: whileShown(content) as ComponentType<object>,
    options: { headerShown: header === 'drawer', drawerIcon: icon(glyph) },
  };
}

/** The drawer's sections, in their order. */
const sections: readonly Section[] = [
  section('Главная', screens.Главная, 'home-outline', 'drawer'),
  section('Заказы', RootStack, 'documents-outline', 'drawer'),
  section('История заказов', HistoryStack, 'time-outline', 'own'),
  section('Основное меню', MenuStack, 'restaurant-outline', 'own'),
  section('Доставки', DeliveriesStack, 'bicycle-outline', 'own'),
  section('Акции', PromotionsStack, 'pricetags-outline', 'own'),
  section('Промокоды', PromoCodesStack, 'ticket-outline', 'own'),
  section('Комбо', CombosStack, 'fast-food-outline', 'own'),
  section('Рестораны', screens.Рестораны, 'storefront-outline', 'drawer'),
  section('Отзывы', screens.Отзывы, 'star-outline', 'drawer'),
];

const drawerHeader: DrawerNavigationOptions = {
  drawerStyle: { width: 270, backgroundColor: colors.surface },
  headerStyle: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerShadowVisible: false,
  headerTitleStyle: { color: colors.text, fontWeight: '700' },
  headerTintColor: colors.text,
  sceneStyle: { backgroundColor: colors.bg },
  overlayAccessibilityLabel: 'Закрыть меню',
  // A frozen scene would not re-render, and so would not let go of a section it has left.
  freezeOnBlur: false,
};

// A wide window keeps the drawer open beside the content as a side bar, with a hairline.
const sideBar: DrawerNavigationOptions = {
  drawerType: 'permanent',
  drawerStyle: {
    width: 270,
    backgroundColor: colors.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
};

function drawerOptions(
  sideBarShown: boolean,
): (props: { navigation: Dispatcher }) => DrawerNavigationOptions {
  return ({ navigation }) => ({
    ...drawerHeader,
    ...(sideBarShown ? sideBar : null),
    // The same menu button as the stacks' first screens, so it sits at one place everywhere.
    headerLeft: hamburger(navigation),
    headerRight: newOrdersPill(navigation),
  });
}

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.danger,
  },
};

// A browser's Back returns to the section seen before, as each switch is a page of its history;
// a phone's back button leaves a section for the first one.
const SECTION_BACK = Platform.OS === 'web' ? 'history' : 'firstRoute';

/**
 * Opens an order asked for from outside the screens (a click on a browser notification),
 * with the list below it so that Back leads to the orders.
 */
function OrderOpener({ navigation }: { navigation: DrawerContentComponentProps['navigation'] }) {
  useEffect(
    () =>
      onOpenOrderRequest((orderId) =>
        navigation.navigate('Заказы', {
          screen: 'OrdersDetails',
          params: { orderId },
          initial: false,
        }),
      ),
    [navigation],
  );
  return null;
}

export type MainStackProps = { onLogout: () => void };

/** The signed-in app: the drawer of sections, opening on "Главная". */
export function MainStack({ onLogout }: MainStackProps) {
  const { width } = useWindowDimensions();
  const wide = isWideWidth(width);
  // The operator's choice, once made, holds until sign-out; until then the width decides.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const shown = wide && (chosen ?? width >= SIDE_BAR_OPEN_MIN_WIDTH);
  const sideBarState = useMemo<SideBar>(
    () => ({ shown, toggle: () => setChosen(!shown) }),
    [shown],
  );
  const screenOptions = useMemo(() => drawerOptions(shown), [shown]);
  // Where the side bar is not open by default (a tablet upright), a choice folds it again, so
  // the section gets the room it needs.
  const folds = width < SIDE_BAR_OPEN_MIN_WIDTH;
  const onChosen = useCallback(() => {
    if (folds) setChosen(null);
  }, [folds]);
  const drawerContent = useCallback(
    (props: DrawerContentComponentProps) => (
      <>
        <OrderOpener navigation={props.navigation} />
        <CustomDrawerContent {...props} onLogout={onLogout} onChosen={onChosen} />
      </>
    ),
    [onLogout, onChosen],
  );
  return (
    <NavigationContainer theme={theme} linking={linking}>
      {/* The sound bar and the overdue notice share one line where both show. */}
      <View style={styles.topBars}>
        <EscalationNotice
          aside={<SoundUnlockBar compact />}
          fallback={
            <>
              <SoundUnlockBar />
              <CancelNotice atTop />
            </>
          }
          below={<CancelNotice />}
        />
      </View>
      <SideBarContext.Provider value={sideBarState}>
        <Drawer.Navigator
          initialRouteName="Главная"
          backBehavior={SECTION_BACK}
          UNSTABLE_router={guardSectionSwitch}
          drawerContent={drawerContent}
          screenOptions={screenOptions}
        >
          {sections.map(({ name, content, options }) => (
            <Drawer.Screen key={name} name={name} component={content} options={options} />
          ))}
        </Drawer.Navigator>
      </SideBarContext.Provider>
    </NavigationContainer>
  );
}

export default MainStack;

const styles = StyleSheet.create({
  menuButton: { paddingHorizontal: 10, paddingVertical: 10, marginLeft: -10, borderRadius: 8 },
  menuShown: { backgroundColor: colors.surfaceAlt },
  pressed: { opacity: 0.6 },
  // Where the menu button would be, so the title keeps clear of the side bar.
  titleInset: { width: 8 },
  topBars: { flexDirection: 'row', flexWrap: 'wrap' },
});
