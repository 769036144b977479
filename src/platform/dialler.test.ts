import { Linking } from 'react-native';

import { dial, telAddress } from './dialler';

describe('the dialler address', () => {
  it.each`
    phone                  | address
    ${'+79161234567'}      | ${'tel:%2B79161234567'}
    ${'+7 916 123-45-67'}  | ${'tel:%2B7%20916%20123-45-67'}
    ${'88005553535#12'}    | ${'tel:88005553535%2312'}
    ${'8800?call=premium'} | ${'tel:8800%3Fcall%3Dpremium'}
    ${'555,,12;ext=3'}     | ${'tel:555%2C%2C12%3Bext%3D3'}
  `('$phone dials $address', ({ phone, address }: { phone: string; address: string }) => {
    expect(telAddress(phone)).toBe(address);
    // Whatever the number holds, the address decodes back to exactly that number.
    expect(decodeURIComponent(address.slice('tel:'.length))).toBe(phone);
  });
});

describe('dialling', () => {
  const open = jest.spyOn(Linking, 'openURL');
  afterEach(() => open.mockReset());

  it('opens the dialler on the encoded address', async () => {
    open.mockResolvedValue(true);
    await expect(dial('+7 916#1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:%2B7%20916%231');
  });

  it('reports a device that cannot dial without throwing', async () => {
    open.mockRejectedValue(new Error('Unable to open URL: tel:%2B79161234567'));
    await expect(dial('+79161234567')).resolves.toBe(false);
  });
});
