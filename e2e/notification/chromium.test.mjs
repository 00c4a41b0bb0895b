/*
 * Gives the shared suite Chromium, whose limits expect artwork with every song.
 */
import { chromium } from './engines.mjs';
import { notificationIn } from './suite.mjs';

notificationIn(chromium);
