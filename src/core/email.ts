/**
 * An e-mail address cut where a line may break when it does not fit: after its "@", so that neither
 * the name nor the domain is split ("amelia.hart@" above "quorvan.example"). Joined, the parts give the
 * address back unchanged.
 */
export function emailLines(address: string): string[] {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return [address];
  return [address.slice(0, at + 1), address.slice(at + 1)];
}

/**
 * One side of an address in runs: every odd run is a hyphen with the letter after it, which a line must
 * not part (a line ending in "quorvan-" reads as a hyphenated word, not as the address).
 */
export function hyphenRuns(text: string): string[] {
  return text.split(/(-+.)/);
}
