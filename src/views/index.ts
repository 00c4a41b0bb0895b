export { PlayingControls, playPauseButtonIn } from './PlayingControls';
export {
  PositionSeekPlaceholder,
  PositionSeekWidget,
  _PositionSeekWidgetState,
  durationToString,
} from './PositionSeekWidget';
export { SongsSelector } from './SongsSelector';
