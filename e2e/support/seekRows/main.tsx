// The seek bar's placeholder and the real row, one above the other, for a browser test.
import { render } from 'preact';
import '../../../src/global.css';
import {
  PositionSeekPlaceholder,
  PositionSeekWidget,
} from '../../../src/player/PositionSeekWidget';

const second = 1_000_000;

render(
  <>
    <div data-row="placeholder">
      <PositionSeekPlaceholder />
    </div>
    <div data-row="widget">
      <PositionSeekWidget currentPosition={65 * second} duration={200 * second} seekTo={() => {}} />
    </div>
  </>,
  document.getElementById('app')!,
);
