// The panel's six actions, one record shared by the panel (label, icon, greyed or not) and by
// what runs on a tap, so the two cannot drift apart.
import {
  eyeOutline,
  listOutline,
  locationOutline,
  navigateOutline,
  playOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { navigator } from '../../app/navigator';
import type { JsonObject } from '../../net/json';
import type { FeedRow } from '../feed/feed';
import type { playbackList } from '../feed/playbackList';
import { getDashboard } from '../state/dashboardState';
import { getMapState } from '../state/mapState';
import { _openGenDialog } from '../share/ShareDialog';
import { _launchURL, navigateTo, openerTapPasses, openPlayback } from './openers';
import { dvrIdOf } from './panelValues';

/** The vehicle selected at the moment of the tap. */
interface Selected {
  row: FeedRow | undefined;
  index: number;
  /** The selected marker's title: empty before any vehicle is selected. */
  title: string;
  myObjectList: readonly playbackList[];
}

interface PanelActionEntry {
  label: string;
  icon: string;
  /** False shows the action greyed out (a tap still reaches `run`, which then does nothing). */
  enabled(row: JsonObject | undefined): boolean;
  run(selected: Selected): void;
}

const always = () => true;

export const PANEL_ACTIONS = {
  Playback: {
    label: 'Playback',
    icon: playOutline,
    enabled: always,
    // Before any vehicle is selected there is nothing to replay.
    run: ({ title }) => {
      if (title !== '') openPlayback(title);
    },
  },
  Details: {
    label: 'Details',
    icon: listOutline,
    enabled: always,
    run: ({ row }) => {
      if (row) navigator.push('/detailsPage', row);
    },
  },
  Trip: {
    label: 'Trip',
    icon: locationOutline,
    enabled: always,
    run: ({ row, title, myObjectList }) => {
      if (row) {
        navigator.push('/tripPage', {
          serialNumber: row.serialNumber,
          myObjectList,
          selectedVehicleKro: title,
        });
      }
    },
  },
  Share: {
    label: 'Share',
    icon: shareSocialOutline,
    enabled: always,
    run: ({ row, index }) => {
      if (row) void _openGenDialog(index);
    },
  },
  MDVR: {
    label: 'MDVR',
    icon: eyeOutline,
    enabled: (row) => dvrIdOf(row) !== null,
    run: ({ row }) => {
      const id = dvrIdOf(row);
      if (id !== null) void _launchURL(id);
    },
  },
  Navigate: {
    label: 'Navigate',
    icon: navigateOutline,
    enabled: always,
    run: ({ row }) => {
      if (row) void navigateTo(row['latitude'], row['longitude']);
    },
  },
} as const satisfies Record<string, PanelActionEntry>;

export type PanelAction = keyof typeof PANEL_ACTIONS;

/** In the order the panel shows them. */
export const PANEL_ACTION_ORDER = Object.keys(PANEL_ACTIONS) as PanelAction[];

/** One of the panel's actions, on the vehicle selected at the moment of the tap. */
export function runPanelAction(action: PanelAction): void {
  if (!openerTapPasses(action)) return;
  const { vehicleTest, selectedVehicleIndex, myObjectList } = getDashboard();
  PANEL_ACTIONS[action].run({
    row: vehicleTest[selectedVehicleIndex],
    index: selectedVehicleIndex,
    title: getMapState().selectedMarker.title,
    myObjectList,
  });
}
