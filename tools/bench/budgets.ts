/** What the built module may weigh, gzip, in KB: its scripts together, and its stylesheets together. */
export const SIZE_BUDGET_KB = { js: 28, css: 5 } as const;
