// The pop-up hook's document listener and the throttle helper.
import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { setUsageReportChannel } from '../../../Release/reportDFXData';
import type { DFXReportIdValue } from '../../../Release/DFXReportId';
import { thrott, useListenState } from './useListenState';

const reports: unknown[][] = [];
/**
 * Counts the clicks that bubble past the document. The hook stops a click at the document while
 * the pop-up is open, so a count of 0 shows that its listener took the click.
 */
let windowClicks = 0;
const countClick = () => void (windowClicks += 1);
beforeAll(() => {
  setUsageReportChannel({ send: (_channel, ...args) => void reports.push(args) });
  window.addEventListener('click', countClick);
});
afterAll(() => {
  setUsageReportChannel(null);
  window.removeEventListener('click', countClick);
});
beforeEach(() => {
  reports.length = 0;
  windowClicks = 0;
});

/**
 * The ref covers the button and the state text but not the paragraph, which gives the cases one
 * target inside the tool and one outside.
 */
function PopUp({ reportId, notUse }: { reportId: DFXReportIdValue | ''; notUse?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, handlerShowHide, screenx] = useListenState(ref);
  return (
    <div>
      <div ref={ref}>
        <button onClick={(e) => handlerShowHide(e, reportId, notUse)}>toggle</button>
        <span data-testid="state">{`${open} ${screenx}`}</span>
      </div>
      <p>outside</p>
    </div>
  );
}

describe('useListenState', () => {
  it('opens with a report and the page x, takes every click while open, closes outside', () => {
    const view = render(<PopUp reportId={'629008018' as DFXReportIdValue} />);
    const state = () => view.getByTestId('state').textContent;
    fireEvent.click(view.getByText('toggle'), { clientX: 140 });
    expect(state()).toBe('true 140');
    expect(reports).toEqual([['629008018', []]]);
    // Restarted so that the opening click has no say in the counts below.
    windowClicks = 0;
    fireEvent.click(view.getByTestId('state'));
    expect([state(), windowClicks]).toEqual(['true 140', 0]);
    fireEvent.click(view.getByText('outside'));
    // The click that closes the pop-up is swallowed too, and the x of the last opening is kept.
    expect([state(), windowClicks]).toEqual(['false 140', 0]);
    fireEvent.click(view.getByText('outside'));
    // Closing removed the listener, so the next click reaches the window again.
    expect(windowClicks).toBe(1);
  });

  it('reports nothing without an id, and does nothing at all while unusable', () => {
    const usable = render(<PopUp reportId="" />);
    fireEvent.click(usable.getByText('toggle'), { clientX: 9 });
    expect(usable.getByTestId('state').textContent).toBe('true 9');
    usable.unmount();
    const unusable = render(<PopUp reportId={'629008016' as DFXReportIdValue} notUse />);
    fireEvent.click(unusable.getByText('toggle'), { clientX: 9 });
    // `notUse` returns before the report and before either state is set, so even the x stays 0.
    expect(unusable.getByTestId('state').textContent).toBe('false 0');
    expect(reports).toEqual([]);
    unusable.unmount();
  });

  it('leaves the document when its owner goes away while open', () => {
    const view = render(<PopUp reportId="" />);
    fireEvent.click(view.getByText('toggle'));
    view.unmount();
    windowClicks = 0;
    fireEvent.click(document.body);
    // Without the effect's clean-up the listener would outlive the component and stop this click,
    // leaving the count at 0.
    expect(windowClicks).toBe(1);
  });
});

describe('thrott', () => {
  it('runs the first call once after the delay and drops the calls made before that run', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    // The call at 60 ms neither restarts the delay nor replaces the argument: the run comes at 100
    // ms with 1. Only then does a new call count, so 3 runs at 200 ms.
    const throttled = thrott((n: number) => runs.push(n), 100);
    throttled(1);
    act(() => vi.advanceTimersByTime(60));
    throttled(2);
    act(() => vi.advanceTimersByTime(39));
    expect(runs).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(runs).toEqual([1]);
    throttled(3);
    act(() => vi.advanceTimersByTime(100));
    expect(runs).toEqual([1, 3]);
    vi.useRealTimers();
  });
});
