// The vehicle wheel: registration numbers on a wheel, as a bottom sheet, a modal with "OK", or a
// box over the replay screen. One body for all three; the screens differ only in the props below.
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigator, type DialogHandle } from '../app/navigator';
import { Overlay } from '../app/Overlay';
import { useStackEntry } from '../app/page';
import { WheelPicker } from './WheelPicker';
import { useModalName } from '../app/dialogs';
import { useSettlingModal } from '../app/settlingModal';

interface WheelBodyProps {
  items: readonly string[];
  index: number;
  onTurn: (index: number) => void;
  /** Shown only when given: the button that takes the row in the middle. */
  onOk?: () => void;
  ariaLabel: string;
  className?: string;
  height?: number;
  rowHeight?: number;
}

function WheelBody({ onOk, ...wheel }: WheelBodyProps) {
  return (
    <>
      <WheelPicker
        className={wheel.className}
        ariaLabel={wheel.ariaLabel}
        items={wheel.items}
        selectedIndex={wheel.index}
        height={wheel.height}
        rowHeight={wheel.rowHeight}
        onChange={wheel.onTurn}
      />
      {onOk ? <IonButton onClick={onOk}>OK</IonButton> : null}
    </>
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
  const modalName = useModalName('Choose vehicle');
  const settling = useSettlingModal();
  useStackEntry(open, onClose);
  const sheet = onOk === undefined;
  return (
    <IonModal
      {...settling}
      isOpen={open}
      onDidDismiss={onClose}
      className={sheet ? 'vehicle-wheel-sheet' : 'vehicle-wheel-dialog'}
      htmlAttributes={modalName}
      {...(sheet ? { initialBreakpoint: SHEET, breakpoints: [0, SHEET] } : {})}
    >
      <div className="vehicle-wheel-body">
        {open ? (
          <WheelBody
            ariaLabel="Vehicle"
            items={items}
            index={Math.min(index, Math.max(0, items.length - 1))}
            onTurn={onTurn}
            onOk={onOk}
          />
        ) : null}
      </div>
    </IonModal>
  );
}

function WheelBox(props: {
  items: readonly string[];
  index: number;
  onOk: (index: number) => void;
  handle: DialogHandle;
}) {
  // The pending index: the row in the middle, taken only by "OK".
  const pending = useRef(props.index);
  const [shown, setShown] = useState(props.index);
  return (
    <Overlay
      handle={props.handle}
      backdrop="playback-overlay"
      className="playback-wheel-box"
      label="Choose vehicle"
    >
      <WheelBody
        className="playback-wheel"
        ariaLabel="Vehicles"
        items={props.items}
        index={shown}
        height={200}
        rowHeight={40}
        onTurn={(i) => {
          pending.current = i;
          setShown(i);
        }}
        onOk={() => props.onOk(pending.current)}
      />
    </Overlay>
  );
}

/**
 * The wheel as a box over the screen: opens on `index`; "OK" hands the row in the middle to `onOk`
 * and closes; a tap outside or the back action closes it with no change. Resolves when it closes.
 */
export function openVehicleWheel(
  items: readonly string[],
  index: number,
  onOk: (index: number) => void,
): Promise<unknown> {
  const handle = navigator.showDialog((h) => (
    <WheelBox
      items={items}
      index={index}
      handle={h}
      onOk={(i) => {
        onOk(i);
        h.close();
      }}
    />
  ));
  return handle.closed;
}
