/** The dark theme's palette; values follow Bootstrap's dark colour mode. */
export const colors = {
  'body-bg': '#212529',
  'body-color': '#dee2e6',
  'emphasis-color': '#fff',
  'secondary-color': 'rgba(222, 226, 230, 0.75)',
  'secondary-bg': '#343a40',
  'tertiary-color': 'rgba(222, 226, 230, 0.5)',
  'tertiary-bg': '#2b3035',

  'primary-text-emphasis': '#6ea8fe',
  'secondary-text-emphasis': '#a7acb1',
  'success-text-emphasis': '#75b798',
  'info-text-emphasis': '#6edff6',
  'warning-text-emphasis': '#ffda6a',
  'danger-text-emphasis': '#ea868f',
  'light-text-emphasis': '#f8f9fa',
  'dark-text-emphasis': '#dee2e6',

  'primary-bg-subtle': '#031633',
  'secondary-bg-subtle': '#161719',
  'success-bg-subtle': '#051b11',
  'info-bg-subtle': '#032830',
  'warning-bg-subtle': '#332701',
  'danger-bg-subtle': '#2c0b0e',
  'light-bg-subtle': '#343a40',
  'dark-bg-subtle': '#1a1d20',

  'primary-border-subtle': '#084298',
  'secondary-border-subtle': '#41464b',
  'success-border-subtle': '#0f5132',
  'info-border-subtle': '#087990',
  'warning-border-subtle': '#997404',
  'danger-border-subtle': '#842029',
  'light-border-subtle': '#495057',
  'dark-border-subtle': '#343a40',

  'link-color': '#6ea8fe',
  'link-hover-color': '#8bb9fe',
  'code-color': '#e685b5',
  'highlight-color': '#dee2e6',
  'highlight-bg': '#664d03',

  'border-color': '#495057',
  'border-color-translucent': 'rgba(255, 255, 255, 0.15)',

  'form-valid-color': '#75b798',
  'form-valid-border-color': '#75b798',
  'form-invalid-color': '#ea868f',
  'form-invalid-border-color': '#ea868f',
} as const;

/**
 * The union of the palette's keys, such as 'body-bg' or 'link-color'. It is derived from the
 * object, so an added entry is accepted at once, and a renamed or removed one becomes a type error
 * wherever the old name is still used with this type. `typeof` is needed because `colors` is a
 * value, not a type. The check exists only at compile time: a name that arrives as data at run
 * time has to be tested against the object itself.
 */
export type ColorName = keyof typeof colors;
