/*
 * Shows the dishes of one category with a stop-list switch on each, and leads to adding, editing,
 * modifiers and deletion. The exported screen first makes sure it holds a category record, loading
 * one by id when the route brought none, then hands over to the inner list component. There every
 * focus reloads the menu, switch changes gather in a map keyed by item, and saving walks that map
 * one request at a time before reloading. Cards draw the gathered value over the loaded one, so a
 * flipped switch shows at once although nothing has been sent. Moving on to an editor with unsaved
 * switches goes through a question first, since coming back clears them.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { DeleteMenuItem, GetMenu, SetItemAvailability } from '../api/menu';
import { settle } from '../api/settle';
import type { Category, MenuItem, ModifierGroup } from '../api/records';
import type { MenuScreenProps } from '../app/routes';
import { shownText } from '../lib/format';
import { imageUrl } from '../api/pictures';
import { showAlert } from '../platform/alert';
import {
  ActionSheet,
  Card,
  LoadState,
  SaveBar,
  Screen,
  colors,
  minTouch,
  radius,
  spacing,
  useLoad,
  AddButton,
  Toggle,
  askLeave,
  useLeaveGuard,
} from '../ui';
import {
  ascendingIds,
  catId,
  displayName,
  dropPending,
  extraPrice,
  getGroups,
  getMods,
  isAvail,
  menuLists,
  SWITCHES_UNKNOWN,
  itemKey,
  itemsOf,
  optionCount,
  type Pending,
} from './menu';
import { findCategory, MenuFromAddress } from './MenuFromAddress';
import { Icon } from '../ui/Icon';

/**
 * Both maps below start from this one shared instance, so it must stay empty: handlers copy a map
 * before changing it. Setting it again when it is already the state gives React the same
 * reference, which counts as no change.
 */
const NONE = new Map<string, never>();
/**
 * Kept outside the component so the initial value has one identity over all renders.
 */
const NO_ITEMS: MenuItem[] = [];

type Props = MenuScreenProps<'CategoryItems'>;

/**
 * Without a category in the params it renders the loader, whose `onFound` writes the found records
 * into the same params; the next render then takes the other branch. No hook is called here, so
 * the early return is allowed, and the hooks that need a category live in the inner component.
 */
export function CategoryItemsScreen({ navigation, route }: Props) {
  const { restId, category, categories } = route.params;
  if (!category) {
    return (
      <MenuFromAddress
        restId={restId}
        find={(menu) => findCategory(menu, route.params.catId)}
        missingText="Категория не найдена"
        onFound={(found) => navigation.setParams(found)}
        onBack={() => navigation.popTo('CategoriesList')}
      />
    );
  }
  // With a category but no list beside it, the category itself becomes a list of one, so the dish
  // editor still receives a category to choose.
  return (
    <CategoryItems
      navigation={navigation}
      restId={restId}
      category={category}
      categories={categories ?? [category]}
    />
  );
}

type CategoryItemsProps = {
  navigation: Props['navigation'];
  restId: number;
  category: Category;
  categories: Category[];
};

/**
 * Holds three layers for each dish: the loaded record in `items`, the unsaved switch in `pending`
 * and the open state in `expanded`. The last two are maps by `itemKey`, not by position, so they
 * still match their dishes after one is removed from the list.
 */
function CategoryItems({ navigation, restId, category, categories }: CategoryItemsProps) {
  const categoryId = catId(category);

  // Fetches the menu of the whole restaurant; `pick` below cuts it down to this category. The
  // callback changes with `restId` alone, so an ordinary render does not hand the loader a new
  // function.
  const loadItems = useCallback(async () => {
    const result = await GetMenu(restId);
    // A success without a menu is no menu.
    return result.success && !result.menu ? { success: false } : result;
  }, [restId]);
  // `immediate: false` leaves the first load to the focus effect, which also runs when the screen
  // first opens; otherwise opening would ask for the menu twice.
  const items = useLoad(loadItems, {
    initial: NO_ITEMS,
    // The failure object built above has no `menu` key at all, so the `in` test is what lets
    // TypeScript read the field. A result without a menu gives an empty list.
    pick: (result) => ('menu' in result && result.menu ? itemsOf(result.menu, categoryId) : []),
    errorText: 'Не удалось загрузить позиции',
    thrownText: 'Ошибка загрузки',
    immediate: false,
  });
  const { reload: reloadItems, setData: setItems } = items;
  const loadAgain = useCallback(() => reloadItems({ spinner: true }), [reloadItems]);

  // Not cleared on focus, unlike `pending`: dishes opened before a visit to an editor are still
  // open afterwards.
  const [expanded, setExpanded] = useState<Pending<boolean>>(NONE);
  // Holds just the switches that differ from the loaded record, which is why its size can serve
  // both as the unsaved count and as the test for asking before leaving.
  const [pending, setPending] = useState<Pending<boolean>>(NONE);
  const [saving, setSaving] = useState(false);
  // The dish whose action sheet is open; null means the sheet is closed.
  const [sheetFor, setSheetFor] = useState<MenuItem | null>(null);

  // Every return from an editor shows what is stored and drops the switches made before.
  useFocusEffect(
    useCallback(() => {
      // Cleared before the reload starts, so old switches are not drawn over the freshly loaded
      // records.
      setPending(NONE);
      void loadAgain();
    }, [loadAgain]),
  );

  // Saving walks the list as it is then, also after a delete during the walk.
  const latestItems = useRef(items.data);
  // `saveChanges` keeps the variables of the render it was started from, so it would not see a
  // later list through `items.data`. With dishes 5 and 7 pending, deleting 7 while 5 is being sent
  // takes it out of this ref, and the walk then skips 7.
  useEffect(() => {
    latestItems.current = items.data;
  }, [items.data]);

  // Stop-list switches not yet saved are dropped by the next return here: going on asks first.
  const hasPending = pending.size > 0;
  useLeaveGuard(hasPending);
  // Wraps a move to another screen: with nothing pending `go` runs at once, otherwise it is handed
  // to `askLeave` together with the clearing of the switches. Its identity changes when
  // `hasPending` flips, not with each further switch.
  const unlessPending = useCallback(
    (go: () => void) => {
      if (!hasPending) return go();
      askLeave(() => {
        setPending(NONE);
        go();
      });
    },
    [hasPending],
  );

  // `item: null` stands for a new dish, and `defaultCatId` makes the editor start with this
  // category selected.
  const addItem = () =>
    unlessPending(() =>
      navigation.navigate('MenuItemEdit', {
        restId,
        item: null,
        categories,
        defaultCatId: categoryId,
      }),
    );

  // Memoised because it is a prop of the memoised card. The first pending switch still gives it a
  // new identity through `unlessPending`, so the cards redraw then; a second switch leaves it as
  // it was.
  const editItem = useCallback(
    (item: MenuItem) =>
      unlessPending(() => navigation.navigate('MenuItemEdit', { restId, item, categories })),
    [navigation, restId, categories, unlessPending],
  );

  const editMods = (item: MenuItem) =>
    unlessPending(() => navigation.navigate('ModifiersEdit', { restId, item }));

  // The updater form works from the newest map, so quick taps on several dishes add up and the
  // callback needs no dependencies.
  const toggleAvail = useCallback((item: MenuItem, value: boolean) => {
    setPending((current) => {
      const next = new Map(current);
      // Switching back to the loaded value removes the entry instead of storing it. A dish loaded
      // as available and switched off gives one entry, false; switched on again it leaves the map
      // empty, and the save bar goes away.
      if (value === isAvail(item)) next.delete(itemKey(item));
      else next.set(itemKey(item), value);
      return next;
    });
  }, []);

  // A dish not yet in the map reads as undefined, so the first tap stores true and the next one
  // false. Closed dishes therefore may be either absent or false, and the reader compares with
  // true.
  const toggleExpanded = useCallback((item: MenuItem) => {
    setExpanded((current) => new Map(current).set(itemKey(item), !current.get(itemKey(item))));
  }, []);

  // Asks first; `remove` runs from the destructive button. The list is then changed locally,
  // without a reload that would show the spinner.
  const deleteItem = (item: MenuItem) => {
    const remove = async () => {
      // A dish without an id cannot be named to the backend, so it takes the same path as a
      // refused deletion: an alert, with the list and switches untouched.
      const result =
        item.MenuItemId == null
          ? { success: false }
          : await DeleteMenuItem(item.MenuItemId, restId);
      if (!result.success) {
        showAlert('Ошибка', 'Не удалось удалить');
        return;
      }
      const key = itemKey(item);
      setItems((list) => list.filter((i) => itemKey(i) !== key));
      // The deleted dish's switch has to go too, or the save bar would go on counting a change to
      // a dish no longer listed.
      setPending((current) => dropPending(current, key));
    };
    showAlert('Удалить позицию?', shownText(item.Name), [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // Sends the switches one after another, each awaited before the next. A failure does not stop
  // the walk: it is remembered in a flag and reported once at the end.
  const saveChanges = async () => {
    setSaving(true);
    let allSaved = true;
    let lost = false;
    for (const key of ascendingIds(pending.keys())) {
      const item = latestItems.current.find((i) => itemKey(i) === key);
      const value = pending.get(key);
      const id = item?.MenuItemId;
      // Passes over a dish deleted since the walk began and one without an id; neither counts as a
      // failure.
      if (id == null || value === undefined) continue;
      // A lost answer is read back: the switch may have landed after the app stopped waiting.
      const outcome = await settle({
        send: () => SetItemAvailability(id, value, restId),
        done: (res) => (res.success ? true : undefined),
        // Looks the dish up in the whole menu by key and confirms when its stored state equals the
        // one sent. A failed read, a missing dish or the other state gives undefined, meaning that
        // this read confirms nothing.
        check: async () => {
          const now = await GetMenu(restId);
          const stored =
            now.success && now.menu
              ? menuLists(now.menu).items.find((i) => itemKey(i) === key)
              : undefined;
          return stored && isAvail(stored) === value ? true : undefined;
        },
      });
      // A refusal and an unknown outcome are kept apart, because the user is told different
      // things. If both happened in one walk, the refusal is the one reported below.
      if (outcome.kind === 'refused') allSaved = false;
      else if (outcome.kind === 'unknown') lost = true;
    }
    setSaving(false);
    // Cleared whatever the outcome, then reloaded before any alert: the switches behind the
    // message show what the menu holds, including those that were not saved.
    setPending(NONE);
    await loadAgain();
    if (!allSaved) showAlert('Внимание', 'Часть изменений не сохранилась');
    else if (lost) showAlert('Ответ не пришёл', SWITCHES_UNKNOWN);
  };

  // The unsaved value wins over the loaded one. It must be `??` and not `||`: a dish loaded as
  // available and just switched off has false here, and `||` would fall through to true.
  const renderItem: ListRenderItem<MenuItem> = ({ item }) => (
    <ItemCard
      item={item}
      available={pending.get(itemKey(item)) ?? isAvail(item)}
      expanded={expanded.get(itemKey(item)) === true}
      onEdit={editItem}
      onToggle={toggleAvail}
      onExpand={toggleExpanded}
      onMore={setSheetFor}
    />
  );

  // The row renderer also reads `pending` and `expanded`, which are not part of `data`, so they
  // are passed as `extraData` to make the list redraw its rows. Dishes without an id are keyed by
  // position, since they have no id to tell them apart.
  return (
    <Screen padded={false}>
      <View style={styles.top}>
        <AddButton label="Добавить позицию" onPress={addItem} />
      </View>
      <View style={styles.body}>
        <LoadState state={{ ...items, reload: loadAgain }} emptyText="В категории нет позиций">
          <FlatList
            data={items.data}
            keyExtractor={(item, index) => (item.MenuItemId == null ? `#${index}` : itemKey(item))}
            renderItem={renderItem}
            extraData={[pending, expanded]}
            contentContainerStyle={styles.list}
          />
        </LoadState>
      </View>
      <SaveBar
        visible={pending.size > 0}
        count={pending.size}
        saving={saving}
        onCancel={() => setPending(NONE)}
        onSave={() => void saveChanges()}
      />
      <ActionSheet
        visible={sheetFor !== null}
        title={shownText(sheetFor?.Name)}
        onClose={() => setSheetFor(null)}
        options={
          sheetFor
            ? [
                {
                  label: 'Редактировать',
                  icon: 'create-outline',
                  // These handlers hold the dish from the render that drew the sheet, so closing
                  // it, which sets `sheetFor` to null, does not take the dish away from them.
                  onPress: () => editItem(sheetFor),
                },
                {
                  label: 'Добавки / модификаторы',
                  icon: 'options-outline',
                  onPress: () => editMods(sheetFor),
                },
                {
                  label: 'Удалить позицию',
                  icon: 'trash-outline',
                  destructive: true,
                  onPress: () => deleteItem(sheetFor),
                },
              ]
            : []
        }
      />
    </Screen>
  );
}

/**
 * The callbacks take the dish as an argument, so all cards share the same functions and `memo` can
 * skip those whose own props did not change.
 */
type ItemCardProps = {
  item: MenuItem;
  /**
   * The value to draw, already merged from the unsaved switch and the record; the card should not
   * read availability from `item` itself.
   */
  available: boolean;
  expanded: boolean;
  onEdit: (item: MenuItem) => void;
  onToggle: (item: MenuItem, value: boolean) => void;
  onExpand: (item: MenuItem) => void;
  onMore: (item: MenuItem) => void;
};

// The availability switch sits below the open area rather than inside it, so a screen
// reader reaches it on its own.
const ItemCard = memo(function ItemCard({
  item,
  available,
  expanded,
  onEdit,
  onToggle,
  onExpand,
  onMore,
}: ItemCardProps) {
  const name = displayName(item);
  const photo = imageUrl(item.Icon);
  const price = shownText(item.Price);
  const description = shownText(item.Description);
  const groups = getGroups(item);
  // Photo, price and description each depend on a non-empty text: without a photo a tile of the
  // same size takes its place, the other two are left out. The option count appears just while the
  // group list is closed, as the open list shows the options themselves.
  return (
    <Card>
      <View style={styles.cardTop}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onEdit(item)}
          style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
        >
          {photo ? (
            <Image source={{ uri: photo }} style={styles.thumb} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.thumb, styles.tile]}>
              <Text style={styles.tileEmoji}>🍕</Text>
            </View>
          )}
          <View style={styles.cardText}>
            <View style={styles.nameRow}>
              <Text style={[styles.name, !available && styles.muted]} numberOfLines={2}>
                {name}
              </Text>
              {price ? (
                <Text style={[styles.price, !available && styles.muted]}>{`${price} ₽`}</Text>
              ) : null}
            </View>
            {description ? (
              <Text style={styles.description} numberOfLines={1}>
                {description}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Действия: ${name}`}
          onPress={() => onMore(item)}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Icon name="ellipsis-vertical" size={20} color={colors.textDim} />
        </Pressable>
      </View>
      <View style={styles.availRow}>
        <Text style={available ? styles.availOn : styles.availOff}>
          {available ? 'Доступно' : 'В стопе'}
        </Text>
        <Toggle
          accessibilityLabel={`Доступно: ${name}`}
          value={available}
          onValueChange={(value) => onToggle(item, value)}
        />
      </View>
      {groups.length > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            onPress={() => onExpand(item)}
            style={({ pressed }) => [styles.modsToggle, pressed && styles.pressed]}
          >
            <Icon
              name={expanded ? 'chevron-up' : 'chevron-down'}
              size={16}
              color={colors.textDim}
            />
            <Text style={styles.modsToggleText}>
              {expanded ? 'Добавки' : `Добавки (${optionCount(groups)})`}
            </Text>
          </Pressable>
          {expanded ? <ModifierBox groups={groups} /> : null}
        </>
      ) : null}
    </Card>
  );
});

/**
 * Read-only, and its rows keep no state, so positions are good enough as keys. An option is dimmed
 * when `Available` is exactly false; one without the field looks available.
 */
function ModifierBox({ groups }: { groups: readonly ModifierGroup[] }) {
  return (
    <View style={styles.modsBox}>
      {groups.map((group, g) => {
        const groupName = shownText(group.Name);
        return (
          <View key={g} style={g > 0 && styles.groupGap}>
            {groupName ? <Text style={styles.groupName}>{groupName}</Text> : null}
            {getMods(group).map((option, o) => {
              // An empty text means there is no surcharge to show, and the price column is left
              // out for that option.
              const extra = extraPrice(option.Price);
              return (
                <View key={o} style={styles.optionRow}>
                  <Text
                    style={[styles.optionName, option.Available === false && styles.muted]}
                    numberOfLines={1}
                  >
                    {shownText(option.Name)}
                  </Text>
                  {extra ? <Text style={styles.optionPrice}>{extra}</Text> : null}
                </View>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `name` takes the free width so that a long name wraps instead of pushing the price out, and
 * `minTouch` gives the small icon and the modifier row a full-sized tap area.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  pressed: { opacity: 0.7 },
  body: { flex: 1, paddingHorizontal: spacing.md },
  list: { paddingBottom: spacing.xl },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardMain: { flex: 1, flexDirection: 'row', gap: spacing.md },
  thumb: { width: 56, height: 56, borderRadius: radius.sm },
  tile: { backgroundColor: colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 26 },
  cardText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  price: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted },
  description: { marginTop: 2, fontSize: 13, color: colors.textDim },
  more: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  availRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
  },
  availOn: { color: colors.success, fontWeight: '600' },
  availOff: { color: colors.danger, fontWeight: '600' },
  modsToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
  },
  modsToggleText: { color: colors.textDim, fontWeight: '600' },
  modsBox: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  groupGap: { marginTop: spacing.sm },
  groupName: { fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  optionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: 2,
  },
  optionName: { flex: 1, color: colors.text },
  optionPrice: { color: colors.textDim },
});
