import { IonButton, IonModal } from '@ionic/react';
import { useStackEntry } from '../app/page';
import { WheelPicker } from '../widgets/WheelPicker';

/** The bordered box naming the chosen vehicle; "Select Vehicle" while none is chosen. */
export function VehicleBox({ name, onOpen }: { name: string | null; onOpen: () => void }) {
  const shown = name ? name : 'Select Vehicle';
  return (
    <button type="button" className="vehicle-box" aria-label={`Vehicle: ${shown}`} onClick={onOpen}>
      {shown}
    </button>
  );
}

interface VehicleWheelProps {
  open: boolean;
  items: readonly string[];
  index: number;
  onTurn: (index: number) => void;
  onClose: () => void;
  /** With a button: a dialog whose "OK" takes the row; without: a bottom sheet that takes each row at once. */
  onOk?: () => void;
}

// The sheet's share of the screen height: room for the wheel and its margins.
const SHEET = 0.32;

/** The vehicle wheel, as a dialog with "OK" or as a sheet rising from the bottom. */
export function VehicleWheel({ open, items, index, onTurn, onClose, onOk }: VehicleWheelProps) {
  useStackEntry(open, onClose);
  const sheet = onOk === undefined;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className={sheet ? 'vehicle-wheel-sheet' : 'vehicle-wheel-dialog'}
      {...(sheet ? { initialBreakpoint: SHEET, breakpoints: [0, SHEET] } : {})}
    >
      <div className="vehicle-wheel-body">
        {open ? (
          <WheelPicker
            ariaLabel="Vehicle"
            items={items}
            selectedIndex={Math.min(index, Math.max(0, items.length - 1))}
            onChange={onTurn}
          />
        ) : null}
        {onOk ? <IonButton onClick={onOk}>OK</IonButton> : null}
      </div>
    </IonModal>
  );
}
