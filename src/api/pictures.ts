import { config } from '../config';

/**
 * Whether a picture's path, put after the image host's address, stays under it: no "." or ".."
 * segment (also percent-encoded), no empty one, no query, fragment, backslash or control
 * character. Otherwise a name could climb out to the API (whose cookies a browser sends along).
 */
function staysUnderImageHost(path: string): boolean {
  if (/[?#\\\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => {
    let plain: string;
    try {
      plain = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return plain !== '' && plain !== '.' && plain !== '..' && !/[/\\]/.test(plain);
  });
}

/**
 * Displayable address of a stored picture, or undefined when there is none. Pictures come from
 * the image host only: a full address elsewhere would be a tracking pixel, so it shows nothing.
 */
export function imageUrl(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return undefined;
  if (!text.trim()) return undefined;
  // Read at call time: the setting can change after this module loads.
  const host = config.imageHostURL;
  if (text.startsWith('http')) {
    // Already a full address: shown unchanged, when it is one of the image host's.
    const under = text.slice(0, host.length).toLowerCase() === host.toLowerCase();
    return under && staysUnderImageHost(text.slice(host.length)) ? text : undefined;
  }
  if (!staysUnderImageHost(text)) return undefined;
  return host + text + (text.endsWith('.jpg') ? '' : '.jpg');
}
