// The seek bar's placeholder and the real row, one above the other, for a browser test.
import { render } from 'preact';
import '../../../src/global.css';
import { PositionSeekPlaceholder, PositionSeekWidget } from '../../../src/views/PositionSeekWidget';
import { LiveCell } from '../../../src/live';

declare global {
  interface Window {
    /** Every position the widget asked to seek to, in microseconds. */
    __rowSeeks: number[];
  }
}

const second = 1_000_000;
window.__rowSeeks = [];

render(
  <>
    <div data-row="placeholder">
      <PositionSeekPlaceholder />
    </div>
    <div data-row="widget">
      <PositionSeekWidget
        progress={new LiveCell({ position: 65 * second, duration: 200 * second })}
        seekTo={(position) => window.__rowSeeks.push(position)}
      />
    </div>
  </>,
  document.getElementById('app')!,
);
