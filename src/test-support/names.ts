/**
 * An accessible name that begins with the text: a card or row named by everything it shows (its
 * title, then its price and stock) is found by its title.
 */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\w)`);
}
