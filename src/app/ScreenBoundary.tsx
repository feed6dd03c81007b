import { IonButton } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { navigator } from './navigator';

interface Props {
  /** The stack entry this screen belongs to. */
  entryKey: number;
  children: ReactNode;
}

/**
 * Catches a screen that fails while drawing, so one bad server value shows a short message with a
 * way back instead of a blank app.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    diag('Screen failed:', messageOf(error));
  }

  private back = () => {
    const pages = navigator.entries().filter((e) => e.kind === 'page');
    if (pages.length > 1) navigator.remove(this.props.entryKey);
    else navigator.clear('/loginPage');
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="torva-screen-failed" role="alert">
        <p>This screen could not be shown.</p>
        <IonButton onClick={this.back}>Go back</IonButton>
      </div>
    );
  }
}
