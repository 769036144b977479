import type { MenuItem, ModifierGroupBody, ModifierOptionBody } from '../api/records';
import { shownText } from '../lib/format';
import { getGroups, getMods } from './menu';
import { formReader, readWholeNumber, type Checked } from '../ui/numbers';
import { sameValue } from '../ui/storedEdit';

// What the service keeps: choices in a group, and an add-on's price either way in roubles.
const MAX_CHOICES = 1000;
const MAX_OPTION_PRICE = 1_000_000;

// The modifier editor's form. Numbers stay text while they are typed; every group and option
// carries a local key (never sent) so rows keep their identity while others come and go.

export type FormOption = {
  key: number;
  Name: string;
  Price: string;
  MinCount: string;
  MaxCount: string;
  Available: boolean;
  Icon: string;
};

export type FormGroup = {
  key: number;
  Name: string;
  MinCount: string;
  MaxCount: string;
  Mandatory: boolean;
  Modifiers: FormOption[];
};

export type ModifierForm = readonly FormGroup[];

/** Hands out 1, 2, 3… for one opening of the editor. */
export type NextKey = () => number;

export function keyCounter(): NextKey {
  let last = 0;
  return () => ++last;
}

function numberText(value: unknown, fallback: string): string {
  return value == null ? fallback : String(value);
}

function asBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * The form of an item's groups, keys handed out in reading order. Groups and options are read
 * under every key the items screen accepts: a save replaces all groups, so an item whose groups
 * came under another key would otherwise lose them.
 */
export function normalize(item: MenuItem | null | undefined, nextKey: NextKey): FormGroup[] {
  return (item ? getGroups(item) : []).map((group) => ({
    key: nextKey(),
    Name: shownText(group.Name),
    MinCount: numberText(group.MinCount, '0'),
    MaxCount: numberText(group.MaxCount, '0'),
    Mandatory: asBoolean(group.Mandatory),
    Modifiers: getMods(group).map((option) => ({
      key: nextKey(),
      Name: shownText(option.Name),
      Price: numberText(option.Price, ''),
      MinCount: numberText(option.MinCount, '0'),
      MaxCount: numberText(option.MaxCount, '1'),
      Available: option.Available !== false,
      Icon: shownText(option.Icon),
    })),
  }));
}

export function addGroup(form: ModifierForm, nextKey: NextKey): FormGroup[] {
  return [
    ...form,
    { key: nextKey(), Name: '', MinCount: '0', MaxCount: '1', Mandatory: false, Modifiers: [] },
  ];
}

export function addMod(form: ModifierForm, groupKey: number, nextKey: NextKey): FormGroup[] {
  return form.map((group) =>
    group.key === groupKey
      ? {
          ...group,
          Modifiers: [
            ...group.Modifiers,
            {
              key: nextKey(),
              Name: '',
              Price: '',
              MinCount: '0',
              MaxCount: '1',
              Available: true,
              Icon: '',
            },
          ],
        }
      : group,
  );
}

export function removeGroup(form: ModifierForm, groupKey: number): FormGroup[] {
  return form.filter((group) => group.key !== groupKey);
}

export function removeMod(form: ModifierForm, groupKey: number, optionKey: number): FormGroup[] {
  return form.map((group) =>
    group.key === groupKey
      ? { ...group, Modifiers: group.Modifiers.filter((option) => option.key !== optionKey) }
      : group,
  );
}

export type GroupChanges = Partial<Omit<FormGroup, 'key' | 'Modifiers'>>;
export type OptionChanges = Partial<Omit<FormOption, 'key'>>;

export function setGroup(form: ModifierForm, groupKey: number, changes: GroupChanges): FormGroup[] {
  return form.map((group) => (group.key === groupKey ? { ...group, ...changes } : group));
}

export function setMod(
  form: ModifierForm,
  groupKey: number,
  optionKey: number,
  changes: OptionChanges,
): FormGroup[] {
  return form.map((group) =>
    group.key === groupKey
      ? {
          ...group,
          Modifiers: group.Modifiers.map((option) =>
            option.key === optionKey ? { ...option, ...changes } : option,
          ),
        }
      : group,
  );
}

/** Changed means the form's JSON text differs from the snapshot's, keys and order included. */
type Named = { key: number; Name: string };
type MergedList<T> = { value: T[]; conflict: boolean };

/**
 * Three-way merge of named rows (groups, or the options of one group): a row changed (or
 * removed) here goes as it is here, one changed only there stays as stored, rows added on
 * either side are kept. A row changed on both sides differently goes to `both`, or is a
 * conflict. Stored rows carry no id: an opened row is the stored one of its name, in its place
 * when it is still there. Local keys never count as content.
 */
function mergeNamed<T extends Named>(
  opened: readonly T[],
  now: readonly T[],
  mine: readonly T[],
  both?: (opened: T, now: T, mine: T) => { value: T; conflict: boolean },
): MergedList<T> {
  const free = [...now];
  const pairOf = new Map<T, T>();
  opened.forEach((o, i) => {
    const name = o.Name.trim();
    let j = free.findIndex((n) => n === now[i] && n.Name.trim() === name);
    if (j < 0) j = free.findIndex((n) => n.Name.trim() === name);
    if (j >= 0) pairOf.set(free.splice(j, 1)[0], o);
  });
  const mineByKey = new Map(mine.map((row) => [row.key, row]));
  const paired = new Set(pairOf.values());
  let conflict = false;
  const value: T[] = [];
  for (const n of now) {
    const o = pairOf.get(n);
    if (!o) {
      value.push(n); // added elsewhere
      continue;
    }
    const m = mineByKey.get(o.key);
    if (m && sameValue(m, o)) {
      value.push(n);
    } else if (!m) {
      // Removed here: asked about when it was changed there.
      if (!sameValue(n, o)) conflict = true;
    } else if (sameValue(n, o) || sameValue(m, n)) {
      value.push(m);
    } else if (both) {
      const merged = both(o, n, m);
      if (merged.conflict) conflict = true;
      value.push(merged.value);
    } else {
      conflict = true;
      value.push(m);
    }
  }
  for (const o of opened) {
    const m = mineByKey.get(o.key);
    // Removed elsewhere while edited here: kept as edited, and asked about.
    if (!paired.has(o) && m && !sameValue(m, o)) {
      conflict = true;
      value.push(m);
    }
  }
  const openedKeys = new Set(opened.map((row) => row.key));
  for (const m of mine) if (!openedKeys.has(m.key)) value.push(m);
  return { value, conflict };
}

const GROUP_FIELDS = ['Name', 'MinCount', 'MaxCount', 'Mandatory'] as const;

// One group changed on both devices: its own fields one by one, its options row by row.
function mergeGroup(
  opened: FormGroup,
  now: FormGroup,
  mine: FormGroup,
): { value: FormGroup; conflict: boolean } {
  const value = { ...mine };
  let conflict = false;
  for (const field of GROUP_FIELDS) {
    if (sameValue(mine[field], opened[field])) {
      Object.assign(value, { [field]: now[field] });
    } else if (!sameValue(now[field], opened[field]) && !sameValue(mine[field], now[field])) {
      conflict = true;
    }
  }
  const options = mergeNamed(opened.Modifiers, now.Modifiers, mine.Modifiers);
  value.Modifiers = options.value;
  return { value, conflict: conflict || options.conflict };
}

/**
 * The groups to send when another device saved the item's groups meanwhile, group by group
 * and, within a group changed on both devices, option by option (see `mergeNamed`). The same
 * group field or option changed on both sides differently is a conflict.
 */
export function mergeGroups(
  opened: ModifierForm,
  now: ModifierForm,
  mine: ModifierForm,
): MergedList<FormGroup> {
  return mergeNamed(opened, now, mine, mergeGroup);
}

export function formText(form: ModifierForm): string {
  return JSON.stringify(form);
}

/**
 * The groups to send: blank-named groups (with their options) and options are left out. A
 * number of a group or option that is sent must read as one; the refusal names it.
 */
export function groupsBody(form: ModifierForm): Checked<ModifierGroupBody[]> {
  const read = formReader();
  const groups = form
    .filter((group) => group.Name.trim() !== '')
    .map((group) => {
      const name = group.Name.trim();
      const inGroup = `в группе «${name}»`;
      const min = read.number(group.MinCount, `Мин ${inGroup}`, 'count', 0, MAX_CHOICES);
      const max = read.number(group.MaxCount, `Макс ${inGroup}`, 'count', 0, MAX_CHOICES);
      // A required group the customer can never satisfy would block every order of the dish.
      if (group.Mandatory && max === 0) {
        read.take(undefined, `Макс ${inGroup}: обязательной группе нужен хотя бы 1 выбор`, 0);
      } else if (group.Mandatory && min > max) {
        read.take(undefined, `Мин ${inGroup} больше, чем Макс: такую группу не выбрать`, 0);
      }
      return {
        Name: name,
        MinCount: min,
        MaxCount: max,
        Mandatory: group.Mandatory,
        Modifiers: group.Modifiers.filter((option) => option.Name.trim() !== '').map(
          (option): ModifierOptionBody => {
            const optionName = option.Name.trim();
            return {
              Name: optionName,
              Price: read.number(
                option.Price,
                `Цена добавки «${optionName}»`,
                'signedRoubles',
                0,
                MAX_OPTION_PRICE,
              ),
              // Carried through, never shown: nothing the operator could correct.
              MinCount: readWholeNumber(option.MinCount),
              MaxCount: readWholeNumber(option.MaxCount),
              Available: option.Available,
              Icon: option.Icon === '' ? null : option.Icon,
            };
          },
        ),
      };
    });
  return read.checked(groups);
}
