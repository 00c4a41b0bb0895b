/*
 * Loading this module registers the shared notification steps as tests against WebKit.
 */
import { webkit } from './engines.mjs';
import { notificationIn } from './suite.mjs';

notificationIn(webkit);
