import type { Plugin } from 'vite';

/** Marks each element whose inline style moved to the first screen's style sheet. */
export const styleAttribute: string;

/** Renders the first screen into the built index.html, with its style sheet. */
export function prerenderFirstScreen(): Plugin;
