// Symbols the icon set lacks, drawn in the same 512-unit grid.

export function FuelPumpIcon({ color, size = 17 }: { color: string; size?: number }) {
  return (
    <svg viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" fill={color}>
      <path d="M96 48h208a32 32 0 0 1 32 32v152h24a48 48 0 0 1 48 48v96a16 16 0 0 0 32 0V208l-56-56 24-24 72 72v176a56 56 0 0 1-112 0v-96a8 8 0 0 0-8-8h-24v192h24v32H72v-32h24V80a32 32 0 0 1 32-32zm32 48v112h176V96z" />
    </svg>
  );
}
