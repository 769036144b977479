import { appendPicture } from './upload';

type Appended = [string, unknown, string?];

function fakeForm() {
  const parts: Appended[] = [];
  const form = { append: (...args: Appended) => void parts.push(args) } as unknown as FormData;
  return { form, parts };
}

it('hands a phone picture to the HTTP client as photo.jpg, image/jpeg', async () => {
  const { form, parts } = fakeForm();
  await appendPicture(form, 'image', 'file:///data/pick.png');
  expect(parts).toEqual([
    ['image', { uri: 'file:///data/pick.png', name: 'photo.jpg', type: 'image/jpeg' }],
  ]);
});
