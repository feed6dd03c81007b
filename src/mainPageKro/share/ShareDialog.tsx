/*
 * Lets the user make a timed share link for one vehicle, then copy or open it. `_openGenDialog`
 * picks the row and shows the dialog, "Generate" asks `fetchShare` for a link with the chosen
 * hours, and the result lands in the `link` state that the copy and open buttons read. An empty
 * `link` means there is none yet, so each of those taps checks for it first. Failures reach the
 * user as brief messages and leave the dialog open.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { navigator, type DialogHandle } from '../../app/navigator';
import type { JsonObject } from '../../net/json';
import { copyText } from '../../platform/clipboard';
import { diag } from '../../platform/diagnostics';
import { messageOf } from '../../errors/messageOf';
import { launchAddress } from '../../platform/launcher';
import { showBriefMessage } from '../../platform/toast';
import { fetchShare } from './api';
import { getDashboard } from '../state/dashboardState';
import { SHARE_HOURS } from './share';
import { shownText } from '../../widgets/shownText';
import { BACKDROP_SETTLE_MS } from '../../app/backdrop';
import { Overlay } from '../../app/Overlay';
import './ShareDialog.css';

const NO_LINK_YET = 'No link to copy yet: tap "Generate" first';
const NO_LINK_MADE = 'Could not make a share link. Please try again.';

async function copyLink(link: string) {
  // Copying nothing would only wipe what the user had on the clipboard.
  if (link === '') {
    await showBriefMessage(NO_LINK_YET);
    return;
  }
  // A refused clipboard write ends in a message here, because the callers discard this promise and
  // would not see a rejection.
  try {
    await copyText(link);
    await showBriefMessage('Copied to clipboard');
  } catch (error) {
    diag('Could not copy the link:', messageOf(error));
    await showBriefMessage('Could not copy the link');
  }
}

export function _launchURLShare(link: string): Promise<boolean> {
  return launchAddress(link, { cannotOpen: 'Could not launch ' + link, logAddress: true });
}

function ShareDialog({ handle, row }: { handle: DialogHandle; row: JsonObject }) {
  // Must be one of `SHARE_HOURS`, or the select would have no matching option to show.
  const [hours, setHours] = useState('1');
  const [link, setLink] = useState('');
  // A ref and not state: `generate` reads it after its await, when a state value captured at the
  // tap would be out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Uses the hours chosen at the moment of the tap; changing the select later affects neither a
  // running request nor a link already shown.
  const generate = async () => {
    const result = await fetchShare(hours, row);
    // Whichever reply arrives last sets the link; once the dialog has closed, none does.
    if (!open.current || !handle.isOpen()) return;
    // A failed attempt also clears an earlier link, so copying then asks for a new one instead of
    // handing out the old.
    setLink(result.kind === 'ok' ? result.value : '');
    if (result.kind !== 'ok') void showBriefMessage(NO_LINK_MADE);
  };

  const registrationNumber = row['registrationNumber'];
  return (
    <Overlay
      handle={handle}
      label="Share vehicle"
      backdrop="share-backdrop"
      className="share-dialog"
      settleMs={BACKDROP_SETTLE_MS}
    >
      <div className="share-head">
        <span className="share-registration">
          {typeof registrationNumber === 'string' ? shownText(registrationNumber) : ''}
        </span>
        <span className="share-hours">
          <select
            aria-label="Hours"
            value={hours}
            onChange={(e) => setHours(e.currentTarget.value)}
          >
            {SHARE_HOURS.map((h) => (
              <option key={h} value={h}>
                {h}
              </option>
            ))}
          </select>
          <span>-Hours</span>
        </span>
      </div>
      <IonButton expand="block" className="share-accent" onClick={() => void generate()}>
        Generate
      </IonButton>
      <div className="share-buttons">
        <IonButton className="share-accent" onClick={() => void copyLink(link)}>
          Copy Link
        </IonButton>
        <IonButton
          className="share-accent"
          onClick={() => {
            // Without a link the tap does nothing, whereas "Copy Link" explains what is needed.
            if (link !== '') void _launchURLShare(link);
          }}
        >
          Open Link
        </IonButton>
      </div>
      {/* Read-only: a tap copies the link and never opens a keyboard. */}
      <button
        type="button"
        className="share-link"
        aria-label={link === '' ? 'Share link, none yet' : `${link}, share link`}
        onClick={(e) => {
          e.currentTarget.blur();
          void copyLink(link);
        }}
      >
        <span className="share-link-text">{link}</span>
      </button>
    </Overlay>
  );
}

/**
 * The share dialog for row `position` of the current rows. The row is read once, at opening, so
 * the dialog keeps sharing the vehicle it names even if a load reorders the rows meanwhile.
 * Completes when the dialog closes.
 */
export function _openGenDialog(position: number): Promise<unknown> {
  const row = getDashboard().vehicleTest[position];
  // A position with no row, such as one past the end of the list, opens nothing and completes at
  // once.
  if (row === undefined) return Promise.resolve(undefined);
  const handle = navigator.showDialog((h) => <ShareDialog handle={h} row={row} />);
  return handle.closed;
}
