import { isBelowMinimum } from './appVersion';

test.each<[unknown, unknown, boolean]>([
  ['1.0.0', '1.0.0', false],
  ['1.0.0', '1.0.1', true],
  ['1.9.0', '1.10.0', true],
  ['2.0.0', '1.99.99', false],
  ['1.2', '1.2.0', false],
  ['1', '1.0.1', true],
  ['1.0.0', ' 1.1.0 ', true],
  // Nothing readable, nothing blocked.
  ['1.0.0', null, false],
  ['1.0.0', '', false],
  ['1.0.0', 'v2', false],
  ['1.0.0', '2.0.0.1', false],
  ['1.0.0', { version: '9.0.0' }, false],
  [null, '9.0.0', false],
  ['1.0.0-beta', '9.0.0', false],
])('installed %p against minimum %p: blocked %p', (installed, minimum, blocked) => {
  expect(isBelowMinimum(installed, minimum)).toBe(blocked);
});
