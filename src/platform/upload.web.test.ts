/*
 * Checks the browser form of a picture part: a readable address must arrive as a Blob with its
 * bytes unchanged, and an unreadable one must reject before anything is appended.
 */
import { appendPicture } from './upload.web';

type Appended = [string, unknown, string?];

function fakeForm() {
  const parts: Appended[] = [];
  const form = { append: (...args: Appended) => void parts.push(args) } as unknown as FormData;
  return { form, parts };
}

it('reads a browser picture into a Blob named photo.jpg, typed image/jpeg', async () => {
  const { form, parts } = fakeForm();
  // The address declares image/png while image/jpeg is expected, so a source type that slipped
  // through would fail the test.
  await appendPicture(form, 'image', 'data:image/png;base64,iVBORw0KGgo=');
  const [[field, blob, name]] = parts;
  expect([field, name]).toEqual(['image', 'photo.jpg']);
  expect(blob).toBeInstanceOf(Blob);
  expect((blob as Blob).type).toBe('image/jpeg');
  expect(Buffer.from(await (blob as Blob).arrayBuffer())).toEqual(
    Buffer.from('iVBORw0KGgo=', 'base64'),
  );
});

it('fails when the browser cannot read the picture', async () => {
  const { form, parts } = fakeForm();
  await expect(appendPicture(form, 'image', 'blob:gone')).rejects.toThrow();
  expect(parts).toEqual([]);
});
