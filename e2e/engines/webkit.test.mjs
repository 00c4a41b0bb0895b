/*
 * Registers the shared walk's tests for WebKitGTK as soon as it is loaded.
 */
import { walkIn } from './suite.mjs';
import { webkit } from './webkit.mjs';

walkIn(webkit);
