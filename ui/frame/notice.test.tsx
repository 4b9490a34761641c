// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { NoticeStrip, useNotice, type ShowNotice } from './notice';

const handles: Record<string, ShowNotice> = {};
const show: ShowNotice = (message, severity) => handles.frame?.(message, severity);

/** A screen with its own strip and a button that stands for "somewhere else in the window". */
function Harness({ hideAfterMs, name = 'frame' }: { hideAfterMs?: number; name?: string }) {
  const notice = useNotice();
  useEffect(() => {
    handles[name] = notice.show;
  }, [name, notice.show]);
  return (
    <div>
      <button>elsewhere</button>
      <NoticeStrip notice={notice.notice} onClose={notice.close} hideAfterMs={hideAfterMs} />
    </div>
  );
}

const shown = () => screen.queryByRole('alert') ?? screen.queryByRole('status');
/** Moves the clock in small steps, so the strip's fade-out runs as it would in the window. */
async function wait(ms: number) {
  for (let left = ms; left > 0; left -= 100) await act(() => vi.advanceTimersByTime(Math.min(100, left)));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('notice strip', () => {
  it('hides 6 s after it opens', async () => {
    render(<Harness />);
    act(() => show('Printed', 'success'));
    await wait(5900);
    expect(shown()?.textContent).toBe('Printed');
    // It fades out within half a second of the 6 s.
    await wait(600);
    expect(shown()).toBeNull();
  });

  it('hides after 6 s on an unattended window: without focus, with the pointer resting on it', async () => {
    render(<Harness />);
    act(() => show('Connection failed', 'error'));
    act(() => void window.dispatchEvent(new Event('blur')));
    fireEvent.mouseEnter(shown()!);
    fireEvent.mouseOver(shown()!);
    await wait(6500);
    expect(shown()).toBeNull();
  });

  it('replaces the notice on display, and the same text shown again counts afresh', async () => {
    render(<Harness />);
    act(() => show('Print failed: paper out', 'error'));
    await wait(4000);
    act(() => show('Print failed: paper out', 'error'));
    await wait(4000);
    // 8 s after the first showing, 4 s after the second: still up.
    expect(shown()?.textContent).toBe('Print failed: paper out');
    act(() => show('Order accepted', 'success'));
    expect(screen.getAllByText(/Print failed|Order accepted/).map((e) => e.textContent)).toEqual([
      'Order accepted',
    ]);
    expect(shown()?.getAttribute('role')).toBe('status');
  });

  it("replaces a screen's own notice, and is replaced by the screen's next one", async () => {
    render(
      <>
        <Harness />
        <Harness name="settings screen" />
      </>,
    );
    const onDisplay = () => screen.queryAllByText(/Settings saved|Failed/).map((e) => e.textContent);
    act(() => handles['settings screen']('Settings saved successfully', 'success'));
    await wait(100);
    act(() => show('Failed to save or verify settings: disk full', 'error'));
    await wait(500);
    expect(onDisplay()).toEqual(['Failed to save or verify settings: disk full']);
    act(() => handles['settings screen']('Settings saved successfully', 'success'));
    await wait(500);
    expect(onDisplay()).toEqual(['Settings saved successfully']);
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'a click elsewhere in the window',
      () => {
        fireEvent.mouseDown(screen.getByRole('button', { name: 'elsewhere' }));
        fireEvent.mouseUp(screen.getByRole('button', { name: 'elsewhere' }));
        fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
      },
    ],
  ])('closes early on %s', async (_, closeIt) => {
    render(<Harness />);
    act(() => show('Settings saved and verified successfully', 'success'));
    await wait(100);
    act(closeIt);
    await wait(500);
    expect(shown()).toBeNull();
  });

  it('uses the shorter time a screen asks for', async () => {
    render(<Harness hideAfterMs={4000} />);
    act(() => show('Order placed', 'info'));
    await wait(3900);
    expect(shown()).not.toBeNull();
    await wait(600);
    expect(shown()).toBeNull();
  });

  it('a check that follows fills the second line, takes its severity, and comes back if the strip had hidden', async () => {
    const latest: { controls?: ReturnType<typeof useNotice> } = {};
    function Amending() {
      const notice = useNotice();
      useEffect(() => {
        latest.controls = notice;
      });
      return <NoticeStrip notice={notice.notice} onClose={notice.close} />;
    }
    render(<Amending />);
    const controls = () => latest.controls!;
    let id = 0;
    act(() => {
      id = controls().showAmendable('Saved', 'success', { message: 'Checking...', severity: 'info' });
    });
    expect(shown()?.getAttribute('role')).toBe('status');
    await wait(7000);
    expect(shown()).toBeNull();
    act(() => controls().amend(id, { message: 'Refused', severity: 'error' }));
    expect(screen.getByRole('alert').textContent).toBe('SavedRefused');
    // Another notice took its place: a late amend leaves it alone.
    act(() => controls().show('Printed', 'success'));
    act(() => controls().amend(id, { message: 'Late', severity: 'error' }));
    expect(screen.getByRole('status').textContent).toBe('Printed');
  });
});
