import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, spacing } from '../ui';
import type { AnyRouteParamList, RouteName, SectionName } from '../app/routes';
import { titles } from '../app/titles';

type RouteLink = { [R in RouteName]: { to: R; params: AnyRouteParamList[R] } }[RouteName];
type SectionLink = { section: SectionName };
type Link = RouteLink | SectionLink;

const noRest = 0;

// Where each screen leads, with parameters of the right shape, so shell tests can walk
// every section without the real screens and their data.
const links: Partial<Record<string, readonly Link[]>> = {
  Главная: [{ section: 'Заказы' }, { section: 'Рестораны' }],
  Orders: [{ to: 'OrdersDetails', params: { orderId: 1 } }],
  OrdersDetails: [
    { to: 'DeliveryTrack', params: {} },
    { to: 'CallCourier', params: { orderId: 1 } },
  ],
  HistoryList: [{ to: 'HistoryOrder', params: { orderId: 1 } }],
  DeliveriesList: [{ to: 'DeliveryTrack', params: {} }],
  CategoriesList: [
    { to: 'CategoryItems', params: { restId: noRest, category: {}, categories: [] } },
  ],
  CategoryItems: [
    { to: 'MenuItemEdit', params: { restId: noRest, item: null, categories: [] } },
    { to: 'ModifiersEdit', params: { restId: noRest, item: {} } },
  ],
  MenuItemEdit: [{ to: 'ModifiersEdit', params: { restId: noRest, item: {} } }],
  PromotionsList: [{ to: 'PromotionEdit', params: { restId: noRest, id: 0 } }],
  PromoCodesList: [{ to: 'PromoCodeEdit', params: { restId: noRest, id: 0 } }],
  CombosList: [{ to: 'ComboEdit', params: { restId: noRest, id: 0 } }],
};

function isRoute(name: string): name is RouteName {
  return name in titles;
}

function titleOf(name: string, params: unknown): string {
  if (!isRoute(name)) return name;
  return (titles[name] as (p: unknown) => string)(params);
}

function linkLabel(link: Link): string {
  return 'section' in link ? link.section : titleOf(link.to, link.params);
}

/** Stands in for a route's screen in shell tests: its title and where it leads. */
export function PlaceholderScreen() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const go = (link: Link) => {
    if ('section' in link) navigation.navigate(link.section);
    else navigation.navigate(link.to, link.params);
  };
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {titleOf(route.name, route.params)}
      </Text>
      {(links[route.name] ?? []).map((link) => {
        const label = linkLabel(link);
        return (
          <Pressable
            key={label}
            accessibilityRole="link"
            onPress={() => go(link)}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkText}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  link: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  linkText: { color: colors.info, fontSize: 15, fontWeight: '600' },
});
