/*
 * Shows one restaurant's menu categories and lets an operator add, rename, switch, open and delete
 * them. Switches and renames gather in two pending maps, keyed by category and laid over the
 * loaded menu when it is drawn; they reach the server when the save bar is pressed. Adding and
 * deleting go out at once and then patch the loaded list. The selected restaurant drives the
 * loading: a focus or a change of restaurant clears the pending maps and reads the menu again.
 * Saving reads the menu afresh, asks about names changed meanwhile, writes category by category,
 * then clears and reloads.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { DeleteCategory, GetMenu, SetCategoryEnabled, UpsertCategory } from '../api/menu';
import { STALE, STALE_TRIES, settle } from '../api/settle';
import { GetPoints } from '../api/restaurants';
import type { Category, Point } from '../api/records';
import type { MenuScreenProps } from '../app/routes';
import { shownText, toNumber } from '../lib/format';
import { showAlert } from '../platform/alert';
import {
  ActionSheet,
  Badge,
  Card,
  ErrorRetry,
  Loading,
  LoadState,
  SaveBar,
  Screen,
  colors,
  minTouch,
  radius,
  spacing,
  useLoad,
  RestaurantChips,
  AddButton,
  Toggle,
  askLeave,
  useLeaveGuard,
  BACK_TO_FORM,
  CONFLICT_TITLE,
  KEEP_MINE,
  LOAD_AGAIN,
  conflictMessage,
  TextField,
} from '../ui';
import {
  catId,
  catKey,
  changedKeys,
  dropPending,
  effEnabled,
  effName,
  isEnabled,
  SWITCHES_UNKNOWN,
  menuLists,
  pendingEnable,
  pendingRename,
  stopCounts,
  type MenuLists,
  type Pending,
} from './menu';
import { Icon } from '../ui/Icon';

/**
 * Serves a failed restaurant load and an empty list alike, as both end in the same retry view.
 */
const NO_RESTAURANTS = 'Нет доступных ресторанов';
const EMPTY_MENU: MenuLists = { categories: [], items: [] };
/**
 * One shared empty map, so clearing what is already clear sets the same reference and React can
 * skip the render. Both pending states start from it, so an update has to build a new map and
 * never write into this one.
 */
const NONE = new Map<string, never>();

/**
 * The typed text lives in the dialog state itself, so closing discards it. The union ties the
 * category to rename mode: code has to narrow on visible and mode before it can read one.
 */
type Dialog =
  | { visible: false }
  | { visible: true; mode: 'add'; text: string }
  | { visible: true; mode: 'rename'; category: Category; text: string };

export function CategoriesListScreen({ navigation }: MenuScreenProps<'CategoriesList'>) {
  // Only restaurants with an identity can be chosen; a refused session leaves the list null.
  const restaurants = useLoad(GetPoints, {
    initial: null as Point[] | null,
    // The test is on the type, not on truthiness: an Id of 0 stays, while null or a text Id drops
    // out.
    pick: (result) => (result.points ?? []).filter((p) => typeof p.Id === 'number'),
    errorText: NO_RESTAURANTS,
  });
  // Undefined until the operator picks a restaurant; restId then falls back on the first one
  // loaded. With 101 and 102 loaded the screen opens on 101 without a state write, and restId is
  // undefined while there is no restaurant to show.
  const [chosen, setChosen] = useState<number>();
  const restId = chosen ?? restaurants.data?.[0]?.Id ?? undefined;

  const loadMenu = useCallback(async () => {
    // loadSelected returns before reloading when there is no restaurant, so the fallback is there
    // for the type rather than for a request.
    const result = await GetMenu(restId ?? '');
    // A success without a menu is no menu.
    return result.success && !result.menu ? { success: false } : result;
  }, [restId]);
  // With immediate off, the first load is left to the focus effect below, which waits for a
  // restaurant.
  const menu = useLoad(loadMenu, {
    initial: EMPTY_MENU,
    // The failure that loadMenu puts in place of an empty success has no menu property, hence the
    // "in" check before reading it.
    pick: (result) => ('menu' in result && result.menu ? menuLists(result.menu) : EMPTY_MENU),
    errorText: 'Не удалось загрузить меню',
    thrownText: 'Ошибка загрузки меню',
    immediate: false,
  });
  const { categories, items } = menu.data;
  // Counted from the items of the whole menu when those change. Adding or deleting a category here
  // keeps the same items array, so it does not count again.
  const stops = useMemo(() => stopCounts(items), [items]);

  const [pendingEnabled, setPendingEnabled] = useState<Pending<boolean>>(NONE);
  const [pendingNames, setPendingNames] = useState<Pending<string>>(NONE);
  const [saving, setSaving] = useState(false);
  // Doubles as the visibility of the action sheet: null means closed.
  const [sheetFor, setSheetFor] = useState<Category | null>(null);
  const [dialog, setDialog] = useState<Dialog>({ visible: false });

  // Keeps one identity for the life of the screen, so it can be a dependency of the focus effect
  // without setting it off.
  const clearPending = useCallback(() => {
    setPendingEnabled(NONE);
    setPendingNames(NONE);
  }, []);

  // The hooks below depend on these two functions and not on the menu object: a new object after a
  // load would give loadSelected a new identity, and the focus effect would clear and load once
  // more.
  const { reload: reloadMenu, setData: setMenu } = menu;
  // Resolves at once without a restaurant, so callers can await it either way. The focus effect,
  // the retry in LoadState and the end of a save share this path.
  const loadSelected = useCallback(() => {
    if (restId === undefined) return Promise.resolve();
    return reloadMenu({ spinner: true });
  }, [restId, reloadMenu]);

  // Every focus, and every change of restaurant while focused, starts from what is stored.
  useFocusEffect(
    useCallback(() => {
      // Nothing happens until a restaurant is known; when restId gets its value the callback
      // changes and the effect runs again. Clearing comes before loading, so that old switches are
      // not laid over another restaurant's categories.
      if (restId === undefined) return;
      clearPending();
      void loadSelected();
    }, [restId, clearPending, loadSelected]),
  );

  // Saving walks the list as it is then, also after a delete during the walk.
  const latestCategories = useRef(categories);
  // Written after the render is committed. saveChanges reads it once, at its start, as the names
  // the operator last had on screen.
  useEffect(() => {
    latestCategories.current = categories;
  }, [categories]);

  // The set joins the keys of both maps, so a category that is both renamed and switched counts
  // once: switches on two categories plus a rename of one of them give 2, not 3.
  const changedCount = new Set([...pendingEnabled.keys(), ...pendingNames.keys()]).size;
  const hasPending = changedCount > 0;
  // Switches and renames not yet saved are dropped by a change of restaurant or a return to
  // this screen: leaving asks first, wherever it leads.
  useLeaveGuard(hasPending);
  // Runs go directly when nothing is pending. Otherwise askLeave receives a callback that clears
  // both maps before going on, so the changes stay as they are unless that callback runs.
  const unlessPending = useCallback(
    (go: () => void) => {
      if (!hasPending) return go();
      askLeave(() => {
        clearPending();
        go();
      });
    },
    [clearPending, hasPending],
  );

  // Sets the choice and no more: the new restId changes the focus effect's callback, and that
  // clears and loads.
  const switchRest = (id: number) => unlessPending(() => setChosen(id));

  // The route gets the loaded record and the loaded list, without pending names or switches. That
  // fits, because by the time go runs there are none left.
  const openCategory = useCallback(
    (category: Category) => {
      if (restId === undefined) return;
      unlessPending(() => navigation.navigate('CategoryItems', { restId, category, categories }));
    },
    [navigation, restId, categories, unlessPending],
  );

  // The updater form reads the current map, so no dependency is needed and the cards keep
  // receiving the same function.
  const toggleEnabled = useCallback((category: Category, value: boolean) => {
    setPendingEnabled((pending) => pendingEnable(pending, category, value));
  }, []);

  // The text goes on as typed, untrimmed, whereas submitModal trims the name of a new category
  // itself.
  const applyRename = (category: Category, typed: string) => {
    setPendingNames((pending) => pendingRename(pending, category, typed));
  };

  // Sends a new category at once instead of holding it for the save bar. A blank name returns with
  // the dialog still open; any other closes it before the request, so the confirm button cannot be
  // pressed again while the request runs.
  const submitModal = async () => {
    if (!dialog.visible) return;
    const name = dialog.text.trim();
    if (!name) return;
    setDialog({ visible: false });
    if (restId === undefined) return showAlert('Ошибка', 'Не удалось добавить категорию');
    // A lost answer is read back from the menu: a category of that name that was not listed
    // before is the one this add created, and pressing again must not make a second.
    const before = new Set(categories.map(catKey));
    // The add sends CategoryId 0 where writeCategory sends the stored id. Pos is the length of the
    // loaded list: with three categories at indexes 0 to 2 the new one gets 3.
    const outcome = await settle({
      send: () =>
        UpsertCategory({
          CategoryId: 0,
          RestId: restId,
          Name: name,
          Pos: categories.length,
          Enabled: true,
        }),
      done: (res) => res.category ?? undefined,
      // Both tests are needed. The name alone would match an older category called the same, and a
      // new key alone would match one that another device added meanwhile. The stored name is
      // trimmed because the sent one was.
      check: async () => {
        const now = await GetMenu(restId);
        if (!now.success || !now.menu) return undefined;
        return menuLists(now.menu).categories.find(
          (c) => !before.has(catKey(c)) && shownText(c.Name).trim() === name,
        );
      },
    });
    // The value comes from the answer or from the menu read back. Appending it instead of loading
    // again leaves pending switches and renames untouched.
    if (outcome.kind === 'done') {
      const added = outcome.value;
      setMenu((data) => ({ ...data, categories: [...data.categories, added] }));
    } else if (outcome.kind === 'unknown') {
      showAlert('Ответ не пришёл', 'Пока не видно, добавилась ли категория: обновите список.');
    } else {
      showAlert('Ошибка', 'Не удалось добавить категорию');
    }
  };

  // An add goes to the server now, a rename into the pending map to wait for the save bar. The
  // early return leaves closing to submitModal, which keeps the dialog open on a blank name.
  const confirmDialog = () => {
    if (!dialog.visible) return;
    if (dialog.mode === 'add') {
      void submitModal();
      return;
    }
    applyRename(dialog.category, dialog.text);
    setDialog({ visible: false });
  };

  // Asks first; remove runs from the destructive button and from nowhere else.
  const deleteCat = (category: Category) => {
    const remove = async () => {
      // A category without an id, or a missing restaurant, takes the same failure branch as a
      // refused request, and nothing is sent.
      const id = catId(category);
      const result =
        id === undefined || restId === undefined
          ? { success: false }
          : await DeleteCategory(id, restId);
      if (!result.success) {
        showAlert('Ошибка', 'Не удалось удалить');
        return;
      }
      // Filtering the row out instead of reloading keeps the pending changes of the other
      // categories.
      const key = catKey(category);
      setMenu((data) => ({
        ...data,
        categories: data.categories.filter((c) => catKey(c) !== key),
      }));
      // The deleted key has to leave both maps. Left behind, it would still count in the save bar,
      // and saveChanges would not find it in the stored menu and would report a failed change.
      setPendingEnabled((pending) => dropPending(pending, key));
      setPendingNames((pending) => dropPending(pending, key));
    };
    showAlert('Удалить категорию?', `«${shownText(category.Name)}» и её позиции будут удалены.`, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // One category's pending change, conditional on the menu's version when it has one.
  const writeCategory = (category: Category, id: number, version: string | undefined) => {
    const key = catKey(category);
    const name = pendingNames.get(key);
    // Worked out from the category passed in, which saveChanges takes from the menu it has just
    // read. A rename therefore repeats a switch made elsewhere instead of undoing it.
    const enabled = effEnabled(category, pendingEnabled);
    // Undefined means that no rename is pending. In that case the smaller call sends the switch
    // alone, with neither name nor position.
    return name !== undefined
      ? // A rename carries the pending switch too: one call for the category.
        UpsertCategory(
          {
            CategoryId: id,
            RestId: restId ?? 0,
            Name: name,
            Pos: toNumber(category.Pos) ?? 0,
            Enabled: enabled,
          },
          version,
        )
      : SetCategoryEnabled(id, enabled, restId ?? 0, version);
  };

  // After a lost answer: whether the stored category shows the change, and the menu's version.
  const readBack = async (category: Category) => {
    const now = await GetMenu(restId ?? '');
    if (!now.success || !now.menu) return undefined;
    const key = catKey(category);
    const stored = menuLists(now.menu).categories.find((c) => catKey(c) === key);
    const name = pendingNames.get(key);
    // The switch is compared after a rename too, because that write carried it. The name counts
    // when a rename was pending and is ignored otherwise.
    const shows =
      stored &&
      isEnabled(stored) === effEnabled(category, pendingEnabled) &&
      (name === undefined || shownText(stored.Name) === name);
    // The version is wrapped so that a menu without an etag still counts as proof: an object
    // holding an undefined version means the change is there, a bare undefined means it could not
    // be seen.
    return shows ? { version: now.etag } : undefined;
  };

  // Works in two loops. The outer one reads the menu and checks for clashing names, and comes
  // round again after a stale refusal, at most STALE_TRIES times in all; the inner one writes the
  // keys in left one after another. left shrinks as it goes and survives the rounds, so a category
  // already dealt with is not sent twice.
  const saveChanges = async () => {
    if (restId === undefined) return;
    setSaving(true);
    // The maps read here and in writeCategory are those of the render in which saving began, so
    // the keys and the values sent belong together for the whole walk.
    const left = changedKeys(pendingEnabled, pendingNames);
    // The names as this device last read them: one changed elsewhere since is asked about.
    let seen = latestCategories.current;
    let failed = false;
    let lost = false;
    for (let tries = 0; tries < STALE_TRIES && left.length > 0; tries += 1) {
      // Another device may have changed these categories meanwhile: what is sent besides the
      // operator's own change is what is stored now, and a name changed there too is asked about.
      const now = await GetMenu(restId);
      if (!now.success || !now.menu) {
        // In the first round nothing has been sent, so the pending changes are kept for another
        // try. Later some may be stored already: leaving the loop leads to the common ending,
        // where the remaining keys count as failed and the list is reloaded.
        if (tries > 0) break;
        setSaving(false);
        showAlert('Ошибка', 'Не удалось сохранить: меню не загрузилось, попробуйте ещё раз');
        return;
      }
      const stored = menuLists(now.menu).categories;
      // A clash needs a pending rename and a stored name that differs both from the one last read
      // and from the one typed. With «Пицца» read and «Пиццы» typed, a stored «Пицца» or «Пиццы»
      // passes in silence, while a stored «Пицца 30» is asked about.
      const renamedThere = left.filter((key) => {
        const name = pendingNames.get(key);
        const loaded = seen.find((c) => catKey(c) === key);
        const current = stored.find((c) => catKey(c) === key);
        return (
          name !== undefined &&
          loaded &&
          current &&
          current.Name !== loaded.Name &&
          current.Name !== name
        );
      });
      if (renamedThere.length > 0) {
        // Turns the alert's buttons into a value the walk can await, so no write of this round
        // starts before an answer.
        const answer = await new Promise<'back' | 'reload' | 'mine'>((resolve) =>
          showAlert(
            CONFLICT_TITLE,
            conflictMessage(
              renamedThere.map((key) => {
                const current = stored.find((c) => catKey(c) === key);
                return `название «${shownText(current?.Name)}»`;
              }),
            ),
            [
              { text: BACK_TO_FORM, style: 'cancel', onPress: () => resolve('back') },
              { text: LOAD_AGAIN, onPress: () => resolve('reload') },
              { text: KEEP_MINE, onPress: () => resolve('mine') },
            ],
          ),
        );
        // Going back stops here with the pending changes kept for more editing. Loading again
        // drops them and shows what is stored. Keeping one's own falls through to the writes.
        if (answer === 'back') return setSaving(false);
        if (answer === 'reload') {
          setSaving(false);
          clearPending();
          await loadSelected();
          return;
        }
      }
      // The names just checked become the new baseline, so another round asks about a name only if
      // it has changed once more.
      seen = stored;
      // Each write answers the menu's next version, on which the next write is based; a write
      // refused as stale (another device saved meanwhile) is made again on what is stored then.
      let version = now.etag;
      let stale = false;
      while (left.length > 0) {
        const category = stored.find((c) => catKey(c) === left[0]);
        const id = category && catId(category);
        // Deleted elsewhere: nothing to save it to.
        if (!category || id === undefined) {
          failed = true;
          left.shift();
          continue;
        }
        // A success is wrapped in an object for the same reason as in readBack: a missing etag
        // must not read as a write that was not done.
        const outcome = await settle({
          send: () => writeCategory(category, id, version),
          done: (res) => (res.success ? { version: res.etag } : undefined),
          check: () => readBack(category),
        });
        // Breaks before the shift, so the refused category stays first in line. With three keys
        // and the second one stale, the next round starts at the second and leaves the first
        // alone.
        if (outcome.kind === 'refused' && outcome.result.status === STALE) {
          stale = true;
          break;
        }
        left.shift();
        // A finished write moves the version on; a lost or refused one leaves it. Should the menu
        // have changed through a lost write, the next one is refused as stale and starts a new
        // round.
        if (outcome.kind === 'done') version = outcome.value.version;
        else if (outcome.kind === 'unknown') lost = true;
        else failed = true;
      }
      if (!stale) break;
    }
    // Keys are left when the rounds ran out or a later menu read failed.
    if (left.length > 0) failed = true;
    setSaving(false);
    // The pending maps go before the reload, and the messages wait until after it, so that the
    // operator is asked to check a list that has been read again.
    clearPending();
    await loadSelected();
    // A failure outranks a lost answer: with one of each, this single message appears.
    if (failed) showAlert('Внимание', 'Часть изменений не сохранилась, проверьте список');
    else if (lost) {
      showAlert('Ответ не пришёл', SWITCHES_UNKNOWN);
    }
  };

  // Pending values are resolved to a plain string and boolean here, and the handlers go in as they
  // are, taking the category as an argument. An arrow function made per row would defeat the memo
  // on CategoryCard.
  const renderCategory: ListRenderItem<Category> = ({ item }) => (
    <CategoryCard
      category={item}
      name={effName(item, pendingNames)}
      enabled={effEnabled(item, pendingEnabled)}
      stopCount={stops.get(catId(item)) ?? 0}
      onOpen={openCategory}
      onToggle={toggleEnabled}
      onMore={setSheetFor}
    />
  );

  const body = () => {
    if (restaurants.loading) return <Loading />;
    if (restaurants.error || restaurants.data?.length === 0) {
      return (
        <ErrorRetry
          text={NO_RESTAURANTS}
          onRetry={() => void restaurants.reload({ spinner: true })}
        />
      );
    }
    // No data and no error means there is no restaurant to ask about, so the area stays blank.
    if (!restaurants.data) return null;
    // extraData lists what the rows draw besides the categories themselves, as FlatList would
    // otherwise not redraw them for a pending change. A row without an id is keyed by its place,
    // "#2" for the third.
    return (
      <LoadState
        state={{ ...menu, reload: loadSelected }}
        emptyText="Нет категорий — добавьте первую"
        isEmpty={(data) => data.categories.length === 0}
      >
        <FlatList
          data={categories}
          keyExtractor={(category, index) =>
            catId(category) === undefined ? `#${index}` : catKey(category)
          }
          renderItem={renderCategory}
          extraData={[pendingEnabled, pendingNames, stops]}
          contentContainerStyle={styles.list}
        />
      </LoadState>
    );
  };

  // The restaurant chips and the add button sit outside body, so another restaurant can be picked
  // while a menu is loading or has failed.
  return (
    <Screen padded={false}>
      <View style={styles.top}>
        <RestaurantChips
          restaurants={restaurants.data ?? []}
          selected={restId}
          onSelect={switchRest}
        />
        <AddButton
          label="Добавить категорию"
          onPress={() => setDialog({ visible: true, mode: 'add', text: '' })}
        />
      </View>
      <View style={styles.body}>{body()}</View>
      <SaveBar
        visible={changedCount > 0}
        count={changedCount}
        saving={saving}
        onCancel={clearPending}
        onSave={() => void saveChanges()}
      />
      <ActionSheet
        visible={sheetFor !== null}
        title={sheetFor ? effName(sheetFor, pendingNames) : undefined}
        onClose={() => setSheetFor(null)}
        options={
          sheetFor
            ? [
                {
                  label: 'Переименовать',
                  icon: 'create-outline',
                  // Starts from the effective name, so a second rename before saving continues
                  // from the first one.
                  onPress: () =>
                    setDialog({
                      visible: true,
                      mode: 'rename',
                      category: sheetFor,
                      text: effName(sheetFor, pendingNames),
                    }),
                },
                {
                  label: 'Открыть позиции',
                  icon: 'list-outline',
                  onPress: () => openCategory(sheetFor),
                },
                {
                  label: 'Удалить категорию',
                  icon: 'trash-outline',
                  destructive: true,
                  onPress: () => deleteCat(sheetFor),
                },
              ]
            : []
        }
      />
      {dialog.visible ? (
        <NameDialog
          dialog={dialog}
          onChangeText={(typed) => setDialog((d) => (d.visible ? { ...d, text: typed } : d))}
          onCancel={() => setDialog({ visible: false })}
          onConfirm={confirmDialog}
        />
      ) : null}
    </Screen>
  );
}

/**
 * name and enabled have the pending changes laid over them, while category is the loaded record
 * that goes back to the handlers.
 */
type CategoryCardProps = {
  category: Category;
  name: string;
  enabled: boolean;
  stopCount: number;
  onOpen: (category: Category) => void;
  onToggle: (category: Category, value: boolean) => void;
  onMore: (category: Category) => void;
};

// The switch and the menu button sit beside the open area rather than inside it, so a screen
// reader reaches each of them on its own.
const CategoryCard = memo(function CategoryCard({
  category,
  name,
  enabled,
  stopCount,
  onOpen,
  onToggle,
  onMore,
}: CategoryCardProps) {
  // Decides whether the label row exists at all: its style has a top margin, which would leave a
  // gap under the name if the row were empty.
  const labels = !enabled || stopCount > 0;
  return (
    <Card style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(category)}
        style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
      >
        <Text style={[styles.name, !enabled && styles.muted]} numberOfLines={2}>
          {name}
        </Text>
        {labels ? (
          <View style={styles.labels}>
            {!enabled ? (
              <Badge label="Отключена" color={tint.redGround} textColor={colors.danger} />
            ) : null}
            {stopCount > 0 ? (
              <Badge
                label={`${stopCount} в стопе`}
                color={tint.amberGround}
                textColor={tint.amber}
              />
            ) : null}
          </View>
        ) : null}
      </Pressable>
      <Toggle
        accessibilityLabel={`Включена: ${name}`}
        value={enabled}
        onValueChange={(value) => onToggle(category, value)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Действия: ${name}`}
        onPress={() => onMore(category)}
        style={({ pressed }) => [styles.more, pressed && styles.pressed]}
      >
        <Icon name="ellipsis-vertical" size={20} color={colors.textDim} />
      </Pressable>
    </Card>
  );
});

/**
 * Extract leaves the visible variants, so the dialog reads mode and text unchecked and the parent
 * has to narrow first.
 */
type NameDialogProps = {
  dialog: Extract<Dialog, { visible: true }>;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * Keeps no state: each edit goes up through onChangeText and comes back as dialog.text. The parent
 * mounts it only while it is open, which is why visible is constant and autoFocus works at each
 * opening. The keyboard's done key confirms like the button, and the Android back button cancels.
 */
function NameDialog({ dialog, onChangeText, onCancel, onConfirm }: NameDialogProps) {
  const adding = dialog.mode === 'add';
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={adding ? 'Новая категория' : 'Переименовать'}
    >
      <View style={styles.dim}>
        <View style={styles.dialog}>
          <Text style={styles.dialogTitle}>{adding ? 'Новая категория' : 'Переименовать'}</Text>
          <TextField
            accessibilityLabel="Название категории"
            placeholder="Название категории"
            placeholderTextColor={colors.textMuted}
            value={dialog.text}
            onChangeText={onChangeText}
            onSubmitEditing={onConfirm}
            autoFocus
            returnKeyType="done"
            style={styles.input}
          />
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Отмена</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.dialogButton,
                styles.confirm,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.confirmText}>{adding ? 'Добавить' : 'ОК'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const tint = {
  redGround: '#fee2e2',
  amberGround: '#fef3c7',
  amber: '#b45309',
};

/**
 * cardMain and body take the free space: the first keeps the switch and the menu button at the
 * card's edge, the second gives the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  pressed: { opacity: 0.7 },
  body: { flex: 1, paddingHorizontal: spacing.md },
  list: { paddingBottom: spacing.xl },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardMain: { flex: 1, minHeight: minTouch, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  muted: { color: colors.textMuted },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  more: { minWidth: minTouch, minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  input: {
    minHeight: minTouch,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surfaceAlt,
  },
  dialogButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  dialogButton: {
    minHeight: minTouch,
    minWidth: 88,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: colors.accent },
  cancelText: { color: colors.text, fontWeight: '600', fontSize: 15 },
  confirmText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
});
