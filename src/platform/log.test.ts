import { log, redact, registerSecret } from './log';

describe('log', () => {
  it.each([
    ['Cookie: X-Token=abc123; X-Session=def456', 'Cookie: X-Token=***; X-Session=***'],
    ['{"accessToken":"abc","refreshToken":"def"}', '{"accessToken":"***","refreshToken":"***"}'],
    ['{"UserName":"a@b.ru","Password":"123456"}', '{"UserName":"a@b.ru","Password":"***"}'],
    // Every key the masking knows, one at a time, with the values around it kept.
    ['{"email":"a@b.ru","code":"482913"}', '{"email":"a@b.ru","code":"***"}'],
    ['{"accessToken":"abc","expiresIn":900}', '{"accessToken":"***","expiresIn":900}'],
    ['{"refreshToken":"def","ok":true}', '{"refreshToken":"***","ok":true}'],
    ['{"FMCToken":"fcm:APA91b","UID":"u1"}', '{"FMCToken":"***","UID":"u1"}'],
    ['{"Code": "482913"}', '{"Code": "***"}'],
    ['X-Session=def456', 'X-Session=***'],
    ['x-token=abc123&next=1', 'x-token=***&next=1'],
  ])('masks %s', (input, output) => expect(redact(input)).toBe(output));

  it('masks registered values wherever they appear', () => {
    registerSecret('s3cr3t-value');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    log.error('loginWithCode', new Error('bad token s3cr3t-value here'));
    expect(spy).toHaveBeenCalledWith('loginWithCode: Error: bad token *** here');
    spy.mockRestore();
  });
});
