import type { Plugin } from 'vite';

/** `entry`: the module, from the project's root, that exports `renderFirstScreen(): string`. */
export function firstScreen(options: { entry: string }): Plugin;
