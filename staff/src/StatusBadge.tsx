/*
 * Shows a status as a coloured label, its text, border and background taken from three CSS
 * variables named after its colour.
 */
import { statusColour, statusLabel } from '@zuvala/shared/riderStatus';

export function StatusBadge({ status }: { status: string }) {
  const c = statusColour(status);
  return (
    <span
      className="badge"
      style={{
        color: `var(--${c})`,
        borderColor: `var(--${c}-line)`,
        background: `var(--${c}-soft)`,
      }}
    >
      {statusLabel(status)}
    </span>
  );
}
