export { PlayingControls } from './PlayingControls';
export {
  PositionSeekWidget,
  _PositionSeekWidgetState,
  durationToString,
} from './PositionSeekWidget';
export { SongsSelector } from './SongsSelector';
