/*
 * Hands the headless Firefox ESR engine to the shared walk.
 */
import { firefox } from './firefox.mjs';
import { walkIn } from './suite.mjs';

walkIn(firefox);
