/** Spaces and characters that draw nothing (zero-width spaces and joiners, soft hyphens, fillers). */
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}]*$/u;

/** True when a text would show as nothing: empty, blanks, or only invisible characters. */
export function isBlankText(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}
