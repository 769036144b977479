// The slots of the combo form: named sets of dishes, each with a key of this opening.
import type { ComboBody } from '../api';

export type FormSlot = {
  readonly key: number;
  readonly Name: string;
  /** In the order the dishes were chosen. */
  readonly MenuItemIds: readonly number[];
};

/** Takes the dish out of the slot when it is there, else adds it at the end. */
export function toggleItemInSlot(
  slots: readonly FormSlot[],
  key: number,
  dishId: number,
): FormSlot[] {
  return slots.map((slot) => {
    if (slot.key !== key) return slot;
    const ids = slot.MenuItemIds.includes(dishId)
      ? slot.MenuItemIds.filter((id) => id !== dishId)
      : [...slot.MenuItemIds, dishId];
    return { ...slot, MenuItemIds: ids };
  });
}

/** The slots a save sends: those holding a dish, in order, with trimmed names. */
export function slotsToSend(slots: readonly FormSlot[]): ComboBody['Slots'] {
  return slots
    .filter((slot) => slot.MenuItemIds.length > 0)
    .map((slot) => ({ Name: slot.Name.trim(), MenuItemIds: [...slot.MenuItemIds] }));
}
