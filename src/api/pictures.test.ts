import { config } from '../config';
import { imageUrl } from './pictures';

describe('imageUrl', () => {
  const original = config.imageHostURL;
  beforeEach(() => {
    config.imageHostURL = 'https://img.example.test/';
  });
  afterAll(() => {
    config.imageHostURL = original;
  });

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

  // Only the image host's pictures: a foreign address is a tracking pixel, and a name that
  // climbs out of the host's folder reaches the API with the operator's cookies.
  it.each`
    value                                                | url
    ${'https://img.example.test/menu/a.png'}             | ${'https://img.example.test/menu/a.png'}
    ${'HTTPS://IMG.EXAMPLE.TEST/menu/a.jpg'}             | ${undefined}
    ${'https://cdn.test/a.png'}                          | ${undefined}
    ${'http://tracker.test/pixel.gif?op=demo'}           | ${undefined}
    ${'http://img.example.test/menu/a.jpg'}              | ${undefined}
    ${'https://img.example.test.evil.test/a.jpg'}        | ${undefined}
    ${'https://img.example.test@evil.test/a.jpg'}        | ${undefined}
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
    expect(imageUrl(value)).toBe(url);
  });

  it('reads the host setting at call time', () => {
    config.imageHostURL = 'https://other.test/pics/';
    expect(imageUrl('p/1')).toBe('https://other.test/pics/p/1.jpg');
  });
});
