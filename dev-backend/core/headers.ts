// Headers for everything this server answers, the web app above all. The app's scripts, styles,
// fonts and sounds are its own files; react-native-web writes styles inline; the order timers run
// in a worker made from a blob; a picked picture is read back from a blob: or data: address.

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { protocol, host } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? `${protocol}//${host}` : null;
  } catch {
    return null;
  }
}

export interface PolicyHosts {
  /** Where the web app was built to load pictures from, when not from here. */
  imageHostURL?: string;
  /** Where the web app was built to send its API calls, when not here. */
  hostURL?: string;
}

export function contentSecurityPolicy(hosts: PolicyHosts = {}): string {
  const images = originOf(hosts.imageHostURL);
  const api = originOf(hosts.hostURL);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    // The service may store a picture as a full https address of any host (a CDN).
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...(images ? [images] : [])],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', "'self'", 'data:', 'blob:', ...(api ? [api] : [])],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
