/*
 * Renders the chart at set window widths and checks the props of the SVG elements it produces, not
 * pixels. The helper below changes the global window size that the component reads through its
 * hook, so each case must set the width before rendering. The grid test covers sizes and line
 * positions; the trace test covers when the path element exists.
 */
import { render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Line, Path } from 'react-native-svg';

import { WaveformChart } from './WaveformChart';

const original = Dimensions.get('window');

function setWindowWidth(width: number) {
  // Keeps the height and scale of the real window, so only the width differs between cases.
  const window = { ...original, width };
  Dimensions.set({ window, screen: window });
}

// Dimensions is shared by the whole test module, so a width left behind would leak into the next
// test.
afterEach(() => setWindowWidth(original.width));

describe('WaveformChart', () => {
  it.each([
    [390, 350, 18],
    [400, 360, 19],
    // A wide window: the screen's centred column (640) minus its margins.
    [1040, 600, 31],
  ])('window %d: chart %d wide with 9 rows and %d columns', (windowWidth, width, columns) => {
    setWindowWidth(windowWidth);
    const r = render(<WaveformChart wavePath="M 348 100 L 348 120" />);
    expect(r.getByTestId('waveform-chart')).toHaveStyle({
      width,
      height: 200,
      backgroundColor: '#000000',
    });

    const lines = r.UNSAFE_getAllByType(Line).map((l) => l.props);
    const rows = lines.filter((p) => p.y1 === p.y2);
    // The second condition keeps a line of zero length from counting as both row and column.
    const cols = lines.filter((p) => p.x1 === p.x2 && p.y1 !== p.y2);
    expect(rows.map((p) => p.y1)).toEqual([0, 25, 50, 75, 100, 125, 150, 175, 200]);
    expect(rows.every((p) => p.x2 === width)).toBe(true);
    expect(rows.map((p) => p.strokeWidth)).toEqual([1, 1, 1, 1, 2, 1, 1, 1, 1]);
    expect(rows[4]).toMatchObject({ opacity: 0.6, stroke: '#003300' });
    expect(cols).toHaveLength(columns);
    // At width 350 there are floor(350 / 20) + 1 = 18 columns, so the last stands at 20 * 17 =
    // 340, short of the right edge.
    expect(cols[columns - 1]).toMatchObject({ x1: 20 * (columns - 1), y2: 200, opacity: 0.3 });
  });

  it('draws the trace only when there is a path', () => {
    const r = render(<WaveformChart wavePath="M 348 100 L 348 120" />);
    expect(r.UNSAFE_getByType(Path).props).toMatchObject({
      d: 'M 348 100 L 348 120',
      stroke: '#00ff00',
      strokeWidth: 1.5,
      fill: 'none',
      strokeLinejoin: 'round',
      strokeLinecap: 'round',
      opacity: 0.9,
    });
    // Rerenders the same mounted chart, so this also shows that a trace already drawn is removed.
    r.rerender(<WaveformChart wavePath="" />);
    expect(r.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});
