import { useCallback, useEffect, useRef } from 'react';

import { GetMenu } from '../api/menu';
import type { Category, MenuItem } from '../api/records';
import { LoadState, NotFound, Screen, useLoad } from '../ui';
import { catId, menuLists, type MenuLists } from './menu';

/*
 * A menu screen opened by its address (a reload, a typed or bookmarked address) has ids
 * where the list would have handed it records. This loads the restaurant's menu once and
 * finds them; the screen then goes on as if the list had passed them.
 */

export type MenuRecords = { categories: Category[]; category?: Category; item?: MenuItem | null };

export function findCategory(menu: MenuLists, id: number | undefined): MenuRecords | undefined {
  const category = menu.categories.find((c) => id !== undefined && catId(c) === id);
  return category ? { categories: menu.categories, category } : undefined;
}

/** `id` 0 is a new item: nothing to find. */
export function findItem(menu: MenuLists, id: number | undefined): MenuRecords | undefined {
  if (id === 0) return { categories: menu.categories, item: null };
  const item = menu.items.find((i) => id !== undefined && i.MenuItemId === id);
  return item ? { categories: menu.categories, item } : undefined;
}

export type MenuFromAddressProps = {
  restId: number;
  find: (menu: MenuLists) => MenuRecords | undefined;
  /** "Категория не найдена", "Позиция не найдена". */
  missingText: string;
  onFound: (found: MenuRecords) => void;
  /** To the categories: where a way back from a record that does not exist leads. */
  onBack: () => void;
};

export function MenuFromAddress({
  restId,
  find,
  missingText,
  onFound,
  onBack,
}: MenuFromAddressProps) {
  const load = useCallback(async () => {
    const result = await GetMenu(restId);
    // A success without a menu is no menu.
    return result.success && !result.menu ? { success: false } : result;
  }, [restId]);
  const menu = useLoad(load, {
    initial: null as MenuLists | null,
    pick: (result) => ('menu' in result && result.menu ? menuLists(result.menu) : null),
    errorText: 'Не удалось загрузить меню',
    thrownText: 'Ошибка загрузки меню',
  });
  const found = menu.data ? find(menu.data) : undefined;

  const reported = useRef(false);
  useEffect(() => {
    if (!found || reported.current) return;
    reported.current = true;
    onFound(found);
  });

  return (
    <Screen>
      <LoadState state={menu}>
        {menu.data && !found ? (
          <NotFound text={missingText} backLabel="К меню" onBack={onBack} />
        ) : null}
      </LoadState>
    </Screen>
  );
}

/**
 * The item as stored now, read again from the restaurant's menu (the backend has no call for
 * one item): null when the menu no longer holds it.
 */
export async function readStoredItem(
  restId: number,
  itemId: number | null | undefined,
): Promise<{ ok: true; record: MenuItem | null; version?: string } | { ok: false }> {
  const result = await GetMenu(restId);
  if (!result.success || !result.menu) return { ok: false };
  const item = menuLists(result.menu).items.find((i) => i.MenuItemId === itemId);
  // The menu's version guards a save of any of its dishes.
  return { ok: true, record: item ?? null, version: result.etag };
}
