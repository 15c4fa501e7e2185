// A round badge with the initials of a name ("?" without one), at the start of list cells,
// history lines and record headers.
import './kit.css';

/** The first letters of the first two words, in capitals. */
export function nameInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

export type NameAvatarSize = 32 | 40 | 48 | 72;

export function NameAvatar({ name, size = 32 }: { name: string; size?: NameAvatarSize }) {
  return (
    <span className="kit-avatar" data-size={size} aria-hidden="true">
      {nameInitials(name)}
    </span>
  );
}
