/*
 * Gives the shared suite Firefox, whose limits let later songs lack artwork.
 */
import { firefox } from './engines.mjs';
import { notificationIn } from './suite.mjs';

notificationIn(firefox);
