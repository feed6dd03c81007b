import { IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useRef } from 'react';
import { navigator, type DialogHandle } from '../app/navigator';
import { Overlay } from './Overlay';
import type { playbackList } from '../mainPageKro/playbackList';

/** One wheel row per vehicle, in list order. */
export function _buildPickerItems(list: readonly playbackList[]) {
  return list.map((v, i) => (
    <IonPickerColumnOption key={i} value={i} className="playback-wheel-row">
      {v.registrationNumber}
    </IonPickerColumnOption>
  ));
}

function WheelDialog(props: {
  list: readonly playbackList[];
  listIndex: number;
  onOk: (index: number) => void;
  handle: DialogHandle;
}) {
  const pending = useRef(props.listIndex);
  return (
    <Overlay handle={props.handle} className="playback-wheel-box" label="Choose vehicle">
      <IonPicker className="playback-wheel">
        <IonPickerColumn
          value={props.listIndex}
          onIonChange={(e) => (pending.current = Number(e.detail.value))}
        >
          {_buildPickerItems(props.list)}
        </IonPickerColumn>
      </IonPicker>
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
