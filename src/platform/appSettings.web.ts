// A page has no settings page of its own to open; the browser's site settings are the user's.
export async function openAppSettings(): Promise<boolean> {
  return false;
}
