/*
 * Turns a name into one or two upper-case initials and draws them in a round gradient box sized by
 * the caller. An icon, when given, replaces the initials, while the trimmed name stays the box's
 * accessible label. Font and icon sizes are fractions of the box size, so the content scales with
 * it.
 */
import { Box } from '@mui/material';
import { accentGradient, usePalette } from '../theme/app-theme';
import type { AppIcon } from './icon';

function firstGrapheme(word: string): string {
  // Without Intl.Segmenter, Array.from splits by code point, so a joined family emoji or a letter
  // with a separate accent keeps only its first part.
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of seg.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/** "blue harbour traders" → "BT", "Kiosk" → "K", blank → "?"; accented letters and emoji stay whole. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/u)
    .filter((w) => w.length > 0);
  if (words.length === 0) return '?';
  const first = firstGrapheme(words[0]);
  // Middle words are skipped, and a lone word gives one initial, not the same one twice.
  const text = words.length === 1 ? first : first + firstGrapheme(words[words.length - 1]);
  return text.toUpperCase();
}

export interface InitialsAvatarProps {
  name: string;
  size: number;
  icon?: AppIcon;
}

/** A gradient circle with the name's initials, or an icon. */
export function InitialsAvatar({ name, size, icon: Icon }: InitialsAvatarProps) {
  const p = usePalette();
  return (
    <Box
      role="img"
      aria-label={name.trim() || undefined}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: accentGradient(p),
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.36 * size,
        fontWeight: 700,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 0.48 * size, color: '#ffffff' }} /> : initialsOf(name)}
    </Box>
  );
}
