// How an editor's save meets what another device saved meanwhile. The backend keeps no
// version of a record, so the editor reads the record again just before it writes, and
// compares field by field: what the operator did not touch goes out as stored now; what the
// operator changed goes out as typed, and when it was also changed elsewhere the operator is
// asked first.

// Local keys of rows (slots, groups) tell rows apart while editing; they are no content.
function withoutKeys(_name: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && 'key' in value) {
    const { key: _key, ...rest } = value as Record<string, unknown>;
    return rest;
  }
  return value;
}

/** Whether two form values hold the same content. */
export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a, withoutKeys) === JSON.stringify(b, withoutKeys);
}

/** The fields of the form that differ from the form the editor opened with. */
export function touchedFields<F extends object>(opened: F, mine: F): (keyof F)[] {
  return (Object.keys(opened) as (keyof F)[]).filter((k) => !sameValue(opened[k], mine[k]));
}

export type Merged<F> = {
  /** The operator's values where touched, the values stored now elsewhere. */
  form: F;
  touched: (keyof F)[];
  /** Touched fields that were also changed elsewhere, to something else than typed here. */
  conflicts: (keyof F)[];
};

/** Fields that make one decision together (a code's type and its discount). */
export type FieldGroups<F> = readonly (readonly (keyof F)[])[];

/** A field merged by parts of its own (a list of add-on groups, group by group). */
export type FieldMerges<F> = {
  readonly [K in keyof F]?: (
    opened: F[K],
    now: F[K],
    mine: F[K],
  ) => { value: F[K]; conflict: boolean };
};

/**
 * Merges the operator's form with the record as stored now. `opened` is the form of the
 * record the editor opened with, `now` the form of the record read again. A field of a group
 * touched here takes the whole group with it, and a change elsewhere to any of them asks.
 */
export function mergeStored<F extends object>(
  opened: F,
  now: F,
  mine: F,
  groups: FieldGroups<F> = [],
  merges: FieldMerges<F> = {},
): Merged<F> {
  const own = touchedFields(opened, mine);
  const touched = [...own];
  for (const group of groups) {
    if (group.some((k) => own.includes(k))) {
      for (const k of group) if (!touched.includes(k)) touched.push(k);
    }
  }
  const form = { ...now };
  const partly = new Map<keyof F, boolean>();
  for (const k of touched) {
    const merge = merges[k];
    if (!merge) {
      form[k] = mine[k];
      continue;
    }
    const merged = merge(opened[k], now[k], mine[k]);
    form[k] = merged.value;
    partly.set(k, merged.conflict);
  }
  const elsewhere = (k: keyof F) =>
    partly.get(k) ?? (!sameValue(now[k], opened[k]) && !sameValue(now[k], mine[k]));
  const conflicts = touched.filter((k) => {
    const group = groups.find((g) => g.includes(k));
    return group ? group.some(elsewhere) : elsewhere(k);
  });
  return { form, touched, conflicts };
}

export const CONFLICT_TITLE = 'Запись изменили на другом устройстве';
export const KEEP_MINE = 'Сохранить мои';
export const LOAD_AGAIN = 'Загрузить заново';
/** Escape, a tap beside or this: back to the form, nothing decided, nothing sent. */
export const BACK_TO_FORM = 'Назад к форме';

/** "Изменены и здесь, и там: Цена, Доступно (не в стопе)." and what each choice keeps. */
export function conflictMessage(labels: readonly string[]): string {
  return `Изменены и здесь, и там: ${labels.join(', ')}. «${KEEP_MINE}» запишет ваши значения этих полей поверх, «${LOAD_AGAIN}» покажет в них сохранённые; остальные ваши правки останутся в обоих случаях.`;
}

function shownValue(value: unknown): string | undefined {
  if (typeof value === 'boolean') return value ? 'вкл.' : 'выкл.';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim() === '' ? '(пусто)' : `«${value}»`;
  return undefined;
}

/** A conflicting field with both values where they read as text: "Цена (там 700, у вас 650)". */
export function conflictLabel(label: string, stored: unknown, mine: unknown): string {
  const there = shownValue(stored);
  const here = shownValue(mine);
  return there === undefined || here === undefined
    ? label
    : `${label} (там ${there}, у вас ${here})`;
}
