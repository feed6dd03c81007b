/** The bordered box naming the chosen vehicle; "Select Vehicle" while none is chosen. */
export function VehicleBox({ name, onOpen }: { name: string | null; onOpen: () => void }) {
  const shown = name ? name : 'Select Vehicle';
  return (
    <button
      type="button"
      className="vehicle-box"
      aria-label={name ? `${name}, vehicle` : undefined}
      onClick={onOpen}
    >
      {shown}
    </button>
  );
}
