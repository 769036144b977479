/*
 * Pins down which stored picture values `imageUrl` turns into an address to show and which it
 * answers with undefined. The shared `config` object is pointed at test hosts before each case,
 * since the function reads both host settings while it runs, and gets its own values back after
 * the last case. One table feeds in bare names and values that are no name at all; the other feeds
 * in full addresses and names that try to leave the image folder. The closing tests move the hosts
 * themselves, to cover a plain http image host and a setting changed late.
 */
import { config } from '../config';
import { imageUrl } from './pictures';

describe('imageUrl', () => {
  // Copied while the suite is being collected, before `beforeEach` first writes to `config`, so it
  // holds the real settings.
  const original = { ...config };
  // Runs before every case, so a test that assigns its own hosts does not pass them on to the next
  // one.
  beforeEach(() => {
    config.imageHostURL = 'https://img.example.test/';
    config.hostURL = 'https://api.example.test/api/';
  });
  afterAll(() => {
    Object.assign(config, original);
  });

  // The suffix test is exact and knows only ".jpg": "menu/42.png" and "menu/42.JPG" both get a
  // second ending. The number 42 is turned into text first, while blank text and an object give
  // nothing.
  it.each`
    value            | url
    ${'menu/42'}     | ${'https://img.example.test/menu/42.jpg'}
    ${'menu/42.jpg'} | ${'https://img.example.test/menu/42.jpg'}
    ${'menu/42.png'} | ${'https://img.example.test/menu/42.png.jpg'}
    ${'menu/42.JPG'} | ${'https://img.example.test/menu/42.JPG.jpg'}
    ${42}            | ${'https://img.example.test/42.jpg'}
    ${''}            | ${undefined}
    ${'  '}          | ${undefined}
    ${undefined}     | ${undefined}
    ${null}          | ${undefined}
    ${{}}            | ${undefined}
  `('$value gives $url', ({ value, url }) => {
    expect(imageUrl(value)).toBe(url);
  });

  // A name stays under the image host: one that climbs out of its folder reaches the API with
  // the operator's cookies. A full https address of any host (a CDN) is shown; plain http of
  // another host, other schemes, a user part and ".." are not.
  it.each`
    value                                                | url
    ${'https://img.example.test/menu/a.png'}             | ${'https://img.example.test/menu/a.png'}
    ${'HTTPS://IMG.EXAMPLE.TEST/menu/a.jpg'}             | ${'HTTPS://IMG.EXAMPLE.TEST/menu/a.jpg'}
    ${'https://cdn.test/a.png'}                          | ${'https://cdn.test/a.png'}
    ${'https://cdn.example.com/r/101/menu/42.jpg?v=3'}   | ${'https://cdn.example.com/r/101/menu/42.jpg?v=3'}
    ${'https://cdn.test:8443/a'}                         | ${'https://cdn.test:8443/a'}
    ${'https://img.example.test.cdn.test/a.jpg'}         | ${'https://img.example.test.cdn.test/a.jpg'}
    ${'http://tracker.test/pixel.gif?op=demo'}           | ${undefined}
    ${'http://img.example.test/menu/a.jpg'}              | ${undefined}
    ${'https://img.example.test@evil.test/a.jpg'}        | ${undefined}
    ${'https:///a.png'}                                  | ${undefined}
    ${'https://cdn.test/a/../../b.png'}                  | ${undefined}
    ${'https://cdn.test/a/%2E%2e/b.png'}                 | ${undefined}
    ${'https://cdn.test/a/%zz.png'}                      | ${undefined}
    ${'https://cdn.test/a b.png'}                        | ${undefined}
    ${'https://cdn.test\\a.png'}                         | ${undefined}
    ${'https://api.example.test/api/Order/GetOrders'}    | ${undefined}
    ${'HTTPS://API.EXAMPLE.TEST/api/Account/Logout'}     | ${undefined}
    ${'javascript:alert(1)'}                             | ${undefined}
    ${'data:image/png;base64,iVBORw0KGgo='}              | ${undefined}
    ${'ftp://cdn.test/a.png'}                            | ${undefined}
    ${'https://img.example.test/../api/Order/GetOrders'} | ${undefined}
    ${'https://img.example.test/a/%2e%2e/%2E%2E/api/x'}  | ${undefined}
    ${'http/../api/Order/GetOrders'}                     | ${undefined}
    ${'httpfoo'}                                         | ${undefined}
    ${'../api/Order/GetOrders'}                          | ${undefined}
    ${'menu/../../api/Order/GetOrders'}                  | ${undefined}
    ${'%2e%2e/api/Order/GetOrders'}                      | ${undefined}
    ${'..%2fapi%2fOrder'}                                | ${undefined}
    ${'..\\api\\Order'}                                  | ${undefined}
    ${'./menu/42'}                                       | ${undefined}
    ${'/api/Order/GetOrders'}                            | ${undefined}
    ${'//evil.test/pixel'}                               | ${undefined}
    ${'menu//42'}                                        | ${undefined}
    ${'menu/42?x=1'}                                     | ${undefined}
    ${'menu/42#x'}                                       | ${undefined}
    ${'menu/%zz'}                                        | ${undefined}
    ${'menu/4\n2'}                                       | ${undefined}
    ${'menu/..42'}                                       | ${'https://img.example.test/menu/..42.jpg'}
    ${'menu/4 2%20'}                                     | ${'https://img.example.test/menu/4 2%20.jpg'}
  `('$value gives $url', ({ value, url }) => {
    // Segments are compared after decoding, so "%2e%2e" counts as ".." and is refused, while
    // "..42" is an ordinary name. "httpfoo" starts like an address, is judged as one, and fails
    // for lack of "://".
    expect(imageUrl(value)).toBe(url);
  });

  it("shows the image host's own plain http addresses, as a backend on the LAN serves them", () => {
    config.imageHostURL = 'http://192.168.1.5:8787/images/';
    config.hostURL = 'http://192.168.1.5:8787/api/';
    // Plain http passes here because the text begins with the image host's own address; only the
    // rest, "menu/1.jpg", is then checked, and the text comes back unchanged.
    expect(imageUrl('http://192.168.1.5:8787/images/menu/1.jpg')).toBe(
      'http://192.168.1.5:8787/images/menu/1.jpg',
    );
    expect(imageUrl('menu/1')).toBe('http://192.168.1.5:8787/images/menu/1.jpg');
    // Same machine, but outside the images folder: the prefix does not match, so the https rule
    // applies and refuses it.
    expect(imageUrl('http://192.168.1.5:8787/api/Order/GetOrders')).toBeUndefined();
    // This one does begin with the image host's address; it is the ".." segment in the remainder
    // that stops it.
    expect(imageUrl('http://192.168.1.5:8787/images/../api/Order/GetOrders')).toBeUndefined();
  });

  it('reads the host setting at call time', () => {
    config.imageHostURL = 'https://other.test/pics/';
    expect(imageUrl('p/1')).toBe('https://other.test/pics/p/1.jpg');
  });
});
