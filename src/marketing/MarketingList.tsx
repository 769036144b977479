// The frame shared by the promotions, promo codes and combos lists: restaurant chips, the add
// button, the loading pattern, rows with an optimistic on/off switch, the action sheet and
// deletion. Each list supplies only what it does differently (a `ListKind`).
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useState, type ComponentType } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { GetPoints } from '../api';
import { STALE, STALE_TRIES, settle } from '../api/settle';
import type { ApiResult } from '../api/transport';
import { showAlert } from '../platform/alert';
import {
  ActionSheet,
  AddButton,
  Card,
  Empty,
  ErrorRetry,
  Loading,
  RestaurantChips,
  Screen,
  colors,
  minTouch,
  spacing,
  Toggle,
  useLoad,
} from '../ui';
import { Icon } from '../ui/Icon';

type RestaurantChip = { readonly Id: number; readonly Name: string };

export type ListAnswer<T> = { success: boolean; unauthorized?: boolean; rows?: T[] };

/** A row's record: every list opens its editor with the record's `Id`. */
export type ListRecord = { Id?: number | null };

/** What one list adds to the frame. Screens define it once, outside the component. */
export type ListKind<T extends ListRecord> = {
  addLabel: string;
  emptyText: string;
  load: (restId: number) => Promise<ListAnswer<T>>;
  /** The text shown when `load` fails. */
  errorText: string;
  keyOf: (row: T) => string;
  /** The row's name: the sheet's title and the label of its switch. */
  titleOf: (row: T) => string;
  isOn: (row: T) => boolean;
  withOn: (row: T, on: boolean) => T;
  /**
   * The list holds only part of a record: a switch reads the stored one whole (with its
   * version when the backend keeps one) and sends it back changed. Null: it could not be read.
   */
  readStored: (row: T) => Promise<StoredRead<T> | null>;
  /** Sends the stored record with the switch set, conditional on the version. */
  sendOn: (stored: T, on: boolean, version: string | undefined) => Promise<ApiResult>;
  /** A switch refused before anything is sent; null when it may be sent. */
  refuseOn?: (stored: T, on: boolean) => string | null;
  /** The alert's text for a switch the backend refused. */
  refusal: (result: ApiResult, stored: T, on: boolean) => string;
  /** The row's content left of the switch. */
  Content: ComponentType<{ row: T }>;
  deleteQuestion: (row: T) => { title: string; message: string };
  /** Deletes the row's record; the failure alert's text, or null when it is deleted. */
  remove: (row: T) => Promise<string | null>;
};

export type StoredRead<T> = { record: T; version?: string };

const UNREAD = 'Не удалось изменить';
const UNKNOWN =
  'Сервер не ответил вовремя, и пока не видно, сохранилось ли изменение: список загружен заново.';

/**
 * Saves a row's switch on the stored record: conditional on its version, made again on what is
 * stored then when another device saved first (412), and read back when the answer was lost, so
 * a switch never puts back what another device saved meanwhile. The failure's text, or null.
 */
export async function saveSwitch<T extends ListRecord>(
  kind: ListKind<T>,
  row: T,
  on: boolean,
): Promise<{ failure: string; unknown?: boolean } | null> {
  for (let tries = 0; tries < STALE_TRIES; tries += 1) {
    const stored = await kind.readStored(row);
    if (!stored) return { failure: UNREAD };
    const refused = kind.refuseOn?.(stored.record, on);
    if (refused) return { failure: refused };
    const outcome = await settle({
      send: () => kind.sendOn(stored.record, on, stored.version),
      done: (res) => (res.success ? true : undefined),
      check: async () => {
        const now = await kind.readStored(row);
        return now && kind.isOn(now.record) === on ? true : undefined;
      },
    });
    if (outcome.kind === 'done') return null;
    if (outcome.kind === 'unknown') return { failure: UNKNOWN, unknown: true };
    if (outcome.result.status !== STALE) {
      return { failure: kind.refusal(outcome.result, stored.record, on) };
    }
  }
  return { failure: 'Не удалось сохранить' };
}

export type MarketingListProps<T extends ListRecord> = {
  kind: ListKind<T>;
  /** Opens the editor; `id` 0 makes a new record. No restaurant id when the operator has none. */
  openEditor: (restId: number | undefined, id: number) => void;
};

export const NO_RESTAURANTS = 'Нет доступных ресторанов';

type PointsAnswer = { success: boolean; unauthorized?: boolean; restaurants?: RestaurantChip[] };

async function loadRestaurants(): Promise<PointsAnswer> {
  const result = await GetPoints();
  const restaurants = (result.points ?? []).flatMap((p) =>
    typeof p.Id === 'number' ? [{ Id: p.Id, Name: typeof p.Name === 'string' ? p.Name : '' }] : [],
  );
  // Without a restaurant there is nothing to list: the screen says so as its load failure.
  if (result.success && restaurants.length === 0) return { success: false };
  return { ...result, restaurants };
}

export function MarketingList<T extends ListRecord>({ kind, openEditor }: MarketingListProps<T>) {
  const restaurants = useLoad(loadRestaurants, {
    initial: [] as RestaurantChip[],
    pick: (r) => r.restaurants ?? [],
    errorText: NO_RESTAURANTS,
  });
  const [chosen, setChosen] = useState<number>();
  const restId = chosen ?? restaurants.data[0]?.Id;

  const list = useLoad(
    () => (restId === undefined ? Promise.resolve({ success: false }) : kind.load(restId)),
    {
      initial: [] as T[],
      pick: (r: ListAnswer<T>) => r.rows ?? [],
      errorText: kind.errorText,
      immediate: false,
    },
  );
  const { reload, setData } = list;

  // On every focus, and whenever the restaurant changes while focused. Only the newest answer
  // is shown, so a slow answer for the restaurant left behind never replaces the list.
  useFocusEffect(
    useCallback(() => {
      if (restId !== undefined) void reload({ spinner: true });
    }, [restId, reload]),
  );

  const setRowOn = useCallback(
    (key: string, on: boolean) =>
      setData((rows) => rows.map((r) => (kind.keyOf(r) === key ? kind.withOn(r, on) : r))),
    [kind, setData],
  );

  // Optimistic: the row changes at once and changes back when the save fails.
  const toggleEnabled = useCallback(
    async (row: T, on: boolean) => {
      const key = kind.keyOf(row);
      setRowOn(key, on);
      const failed = await saveSwitch(kind, row, on);
      if (!failed) return;
      setRowOn(key, !on);
      if (failed.unknown) {
        showAlert('Ответ не пришёл', failed.failure);
        void reload();
      } else showAlert('Ошибка', failed.failure);
    },
    [kind, reload, setRowOn],
  );

  const [sheetRow, setSheetRow] = useState<T | null>(null);
  const closeSheet = useCallback(() => setSheetRow(null), []);

  const remove = async (row: T) => {
    const failure = await kind.remove(row);
    if (failure) showAlert('Ошибка', failure);
    else void reload();
  };

  const askDelete = (row: T) => {
    const { title, message } = kind.deleteQuestion(row);
    showAlert(title, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void remove(row) },
    ]);
  };

  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <Row row={item} kind={kind} onToggle={toggleEnabled} onMore={setSheetRow} />
    ),
    [kind, toggleEnabled],
  );

  let content;
  if (restaurants.loading || (restId !== undefined && list.loading)) {
    content = <Loading />;
  } else if (restaurants.error) {
    // Under "Нажмите, чтобы повторить" a tap must do something: ask for the restaurants again.
    content = (
      <ErrorRetry
        text={restaurants.error}
        onRetry={() => void restaurants.reload({ spinner: true })}
      />
    );
  } else if (restId === undefined) {
    content = null; // a refused session: the sign-in screen takes over
  } else if (list.error) {
    content = <ErrorRetry text={list.error} onRetry={() => void reload()} />;
  } else {
    content = (
      <FlatList
        data={list.data}
        keyExtractor={kind.keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<Empty text={kind.emptyText} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <Screen>
      <RestaurantChips restaurants={restaurants.data} selected={restId} onSelect={setChosen} />
      <AddButton label={kind.addLabel} onPress={() => openEditor(restId, 0)} />
      {content}
      <ActionSheet
        visible={sheetRow !== null}
        title={sheetRow ? kind.titleOf(sheetRow) : ''}
        onClose={closeSheet}
        options={
          sheetRow
            ? [
                {
                  label: 'Редактировать',
                  icon: 'create-outline',
                  onPress: () => openEditor(restId, sheetRow.Id ?? 0),
                },
                {
                  label: 'Удалить',
                  icon: 'trash-outline',
                  destructive: true,
                  onPress: () => askDelete(sheetRow),
                },
              ]
            : []
        }
      />
    </Screen>
  );
}

type RowProps<T extends ListRecord> = {
  row: T;
  kind: ListKind<T>;
  onToggle: (row: T, on: boolean) => void;
  onMore: (row: T) => void;
};

function RowView<T extends ListRecord>({ row, kind, onToggle, onMore }: RowProps<T>) {
  const on = kind.isOn(row);
  const title = kind.titleOf(row);
  const { Content } = kind;
  return (
    <Card style={on ? undefined : styles.off}>
      <View style={styles.row}>
        <View style={styles.main}>
          <Content row={row} />
        </View>
        <Toggle
          accessibilityLabel={title}
          value={on}
          onValueChange={(value) => onToggle(row, value)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Действия: ${title}`}
          onPress={() => onMore(row)}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Icon name="ellipsis-vertical" size={20} color={colors.textDim} />
        </Pressable>
      </View>
    </Card>
  );
}

// A generic component keeps its type parameter through memo only with this cast.
const Row = memo(RowView) as typeof RowView;

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  list: { paddingBottom: spacing.xl },
  // Dimmed, yet the secondary lines of an off card still read at 4.5:1.
  off: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  main: { flex: 1, minWidth: 0 },
  more: { width: minTouch, height: minTouch, alignItems: 'center', justifyContent: 'center' },
});
