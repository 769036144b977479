import { slotsToSend, toggleItemInSlot, type FormSlot } from './slots';

const slots: FormSlot[] = [
  { key: 1, Name: 'Пицца', MenuItemIds: [7, 3, 9] },
  { key: 2, Name: 'Напитки', MenuItemIds: [3] },
];

it('takes a chosen dish out and puts it back at the end, leaving other slots alone', () => {
  const once = toggleItemInSlot(slots, 1, 3);
  expect(once[0].MenuItemIds).toEqual([7, 9]);
  expect(toggleItemInSlot(once, 1, 3)[0].MenuItemIds).toEqual([7, 9, 3]);
  expect(once[1]).toBe(slots[1]);
});

it('sends only slots holding a dish, with trimmed names', () => {
  expect(
    slotsToSend([
      { key: 1, Name: 'Пусто', MenuItemIds: [] },
      { key: 2, Name: '  Напитки ', MenuItemIds: [5, 4] },
    ]),
  ).toEqual([{ Name: 'Напитки', MenuItemIds: [5, 4] }]);
});
