/*
 * Pins the range check and the mismatch report with which androidProject.test.ts judges the
 * autolinked modules, using fixed versions and no generated project.
 */
import { meetsSdkRange, sdkMismatches } from './nativeVersions';

describe("the SDK's version ranges", () => {
  // Against ~57.0.5, 57.0.4 falls below the floor and 57.1.0 leaves the minor; ^15.0.2 lets the
  // minor move, so 15.2.0 passes. The rc version fails because only three plain numbers parse.
  it.each([
    ['57.0.5', '~57.0.5', true],
    ['57.0.9', '~57.0.5', true],
    ['57.0.4', '~57.0.5', false],
    ['57.1.0', '~57.0.5', false],
    ['58.0.19', '~57.0.5', false],
    ['15.15.4', '15.15.4', true],
    ['15.15.5', '15.15.4', false],
    ['15.2.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['15.0.1', '^15.0.2', false],
    ['57.0.5-rc.1', '~57.0.5', false],
  ])('%s against %s: %s', (version, range, meets) => {
    expect(meetsSdkRange(version, range)).toBe(meets);
  });
});

describe('sdkMismatches', () => {
  it('names each module off its listed version with both versions, and skips what the SDK does not list', () => {
    expect(
      sdkMismatches(
        [
          { name: 'expo-image', version: '58.0.19' },
          { name: 'expo-camera', version: '57.0.6' },
          { name: '@infinitered/react-native-mlkit-core', version: '3.1.0' },
          { name: 'react-native-svg', version: '15.12.0' },
        ],
        { 'expo-image': '~57.0.5', 'expo-camera': '~57.0.5', 'react-native-svg': '15.15.4' },
      ),
    ).toEqual([
      'expo-image 58.0.19, the SDK lists ~57.0.5',
      'react-native-svg 15.12.0, the SDK lists 15.15.4',
    ]);
  });
});
