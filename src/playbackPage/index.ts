// The replay is opened by pushing it; its screen code loads on first use.
export { openPlayBackPage, playBackPage, type PlaybackParams } from './open';
