// Placeholder until the screen lands; the navigator imports every screen from the start.
export function ReviewScreen(): null {
  return null;
}
