/**
 * A page's column on a wide screen: centred, no wider than text and lists stay readable at
 * (lines of a list tile read across at a glance), full width on a phone.
 */
export const readableColumn = { width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' } as const;
