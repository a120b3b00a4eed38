/*
 * Runs clearPlatformTimers once after the tests of each test file.
 */
import { clearPlatformTimers } from './test/platformTimers';

afterAll(clearPlatformTimers);
