// The picture part of an upload. Phones hand the HTTP client the file's local address;
// the name and type are fixed whatever the picked file really is.
export async function appendPicture(form: FormData, field: string, uri: string): Promise<void> {
  // React Native's FormData takes a file descriptor where the DOM types expect a Blob.
  const file = { uri, name: 'photo.jpg', type: 'image/jpeg' } as unknown as Blob;
  form.append(field, file);
}
