// The picture part of an upload. In the browser the picker gives a blob: or data: address,
// which is read into a Blob; the name and type are fixed whatever the picked file really is.
export async function appendPicture(form: FormData, field: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  const picture = new Blob([await response.blob()], { type: 'image/jpeg' });
  form.append(field, picture, 'photo.jpg');
}
