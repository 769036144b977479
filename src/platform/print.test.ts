/*
 * Checks how printHtml turns the end of expo-print's printAsync into an outcome: resolving gives
 * 'printed', a rejection with the incomplete code 'cancelled', the other rejections 'failed'.
 */
import { printAsync } from 'expo-print';

import { printHtml } from './print';

/**
 * Changes only the type; printAsync must already be a mock.
 */
const print = jest.mocked(printAsync);

it('prints the HTML through the system dialog', async () => {
  print.mockResolvedValueOnce(undefined);
  await expect(printHtml('<p>Заказ 42</p>')).resolves.toBe('printed');
  expect(print).toHaveBeenCalledWith({ html: '<p>Заказ 42</p>' });
});

// The bare string has no code to read and still ends as 'failed'.
it.each<[string, unknown, string]>([
  ['the sheet closed without printing (iOS)', { code: 'ERR_PRINT_INCOMPLETE' }, 'cancelled'],
  ['a failed print job', { code: 'ERR_PRINTING_JOB_FAILED', message: 'x' }, 'failed'],
  [
    'a print already under way',
    new Error('Another print request is already in progress'),
    'failed',
  ],
  ['an odd rejection', 'nope', 'failed'],
])('tells %s', async (_case, rejection, outcome) => {
  print.mockRejectedValueOnce(rejection);
  await expect(printHtml('<p/>')).resolves.toBe(outcome);
});
