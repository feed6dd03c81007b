import { IonButton } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { navigator, type DialogHandle } from '../app/navigator';
import type { playbackList } from '../mainPageKro/playbackList';
import { WheelPicker } from '../widgets/WheelPicker';
import { Overlay } from '../app/Overlay';

/** The wheel's rows: each vehicle's registration number, in list order. */
export function _buildPickerItems(list: readonly playbackList[]): string[] {
  return list.map((v) => v.registrationNumber);
}

function WheelDialog(props: {
  list: readonly playbackList[];
  listIndex: number;
  onOk: (index: number) => void;
  handle: DialogHandle;
}) {
  // The pending index: the row in the middle, taken only by "OK".
  const pending = useRef(props.listIndex);
  const [shown, setShown] = useState(props.listIndex);
  const items = useMemo(() => _buildPickerItems(props.list), [props.list]);
  return (
    <Overlay
      handle={props.handle}
      backdrop="playback-overlay"
      className="playback-wheel-box"
      label="Choose vehicle"
    >
      <WheelPicker
        className="playback-wheel"
        ariaLabel="Vehicles"
        items={items}
        selectedIndex={shown}
        height={200}
        rowHeight={40}
        onChange={(i) => {
          pending.current = i;
          setShown(i);
        }}
      />
      <IonButton onClick={() => props.onOk(pending.current)}>OK</IonButton>
    </Overlay>
  );
}

/**
 * The vehicle wheel: opens on `listIndex`; "OK" hands the row in the middle to `onOk` and closes;
 * a tap outside or the back action closes it with no change. Resolves when it closes.
 */
export function openVehicleWheel(
  list: readonly playbackList[],
  listIndex: number,
  onOk: (index: number) => void,
): Promise<unknown> {
  const handle = navigator.showDialog((h) => (
    <WheelDialog
      list={list}
      listIndex={listIndex}
      handle={h}
      onOk={(index) => {
        onOk(index);
        h.close();
      }}
    />
  ));
  return handle.closed;
}
