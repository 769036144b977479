import { log, redact, registerSecret } from './log';

describe('log', () => {
  it.each([
    ['Cookie: X-Token=abc123; X-Session=def456', 'Cookie: X-Token=***; X-Session=***'],
    ['{"accessToken":"abc","refreshToken":"def"}', '{"accessToken":"***","refreshToken":"***"}'],
    ['{"UserName":"a@b.ru","Password":"123456"}', '{"UserName":"a@b.ru","Password":"***"}'],
  ])('masks %s', (input, output) => expect(redact(input)).toBe(output));

  it('masks registered values wherever they appear', () => {
    registerSecret('s3cr3t-value');
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    log.error('loginWithCode', new Error('bad token s3cr3t-value here'));
    expect(spy).toHaveBeenCalledWith('loginWithCode: Error: bad token *** here');
    spy.mockRestore();
  });
});
