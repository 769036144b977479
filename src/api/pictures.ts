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

/** Whether `text` begins with `prefix`, letters compared without case (hosts and schemes). */
function startsWithAddress(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix.toLowerCase();
}

/**
 * Whether a full https address of another host may be shown: a host and no user part (which
 * makes "https://images.test@evil.test/" read as the image host), no "." or ".." segment, no
 * backslash or control character, and nothing of the API's own address.
 */
function isShownAddress(text: string): boolean {
  const https = /^https:\/\//i.exec(text);
  if (!https || /[\\\u0000-\u0020\u007f]/.test(text)) return false;
  const rest = text.slice(https[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  if (authority === '' || authority.includes('@')) return false;
  const path = end < 0 ? '' : rest.slice(end).split(/[?#]/)[0];
  const plainSegments = path.split('/').every((segment) => {
    try {
      const plain = decodeURIComponent(segment);
      return plain !== '.' && plain !== '..';
    } catch {
      return false;
    }
  });
  return plainSegments && !startsWithAddress(text, config.hostURL);
}

/**
 * Displayable address of a stored picture, or undefined when there is none. A name is a
 * picture of the image host and stays under it; the service may also answer a full https
 * address of any host (a CDN). A plain http address of another host, any other scheme, or a
 * name or address that climbs out with ".." shows nothing.
 */
export function imageUrl(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return undefined;
  if (!text.trim()) return undefined;
  // Read at call time: the setting can change after this module loads.
  const host = config.imageHostURL;
  // The image host's own address, on whatever scheme it is served (plain http on a LAN).
  if (startsWithAddress(text, host)) {
    return staysUnderImageHost(text.slice(host.length)) ? text : undefined;
  }
  // Anything that looks like an address is one, never a name: "http/../api" is not a picture.
  if (/^(https?|[a-z][a-z0-9+.-]*:)/i.test(text)) return isShownAddress(text) ? text : undefined;
  if (!staysUnderImageHost(text)) return undefined;
  return host + text + (text.endsWith('.jpg') ? '' : '.jpg');
}
