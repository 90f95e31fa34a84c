// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Cpu } from 'lucide-react';
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GaugeFrameClockContext } from './gauge-transition';
import { ManualFrameClock } from './manual-frame-clock';
import SpeedometerGauge, { type SpeedometerGaugeProps } from './SpeedometerGauge';

// Tests that mount a second card also call this in between, so that only one card is in the
// document at a time.
afterEach(cleanup);

/**
 * One shared element, so an update of other props does not also change the icon.
 */
const ICON = <Cpu />;

/**
 * Renders one card on a clock of its own and returns readers that query the DOM when called, so
 * they see the state after the latest frame.
 */
function mount(props: Partial<SpeedometerGaugeProps>) {
  const clock = new ManualFrameClock();
  const all = { title: 'CPU System Load', icon: ICON, value: 0, ...props };
  const wrap = (p: SpeedometerGaugeProps): ReactElement => (
    <GaugeFrameClockContext.Provider value={clock}><SpeedometerGauge {...p} /></GaugeFrameClockContext.Provider>
  );
  const view = render(wrap(all));
  const card = () => view.container.querySelector('section')!;
  const part = (role: string) => card().querySelector(`[data-role="${role}"]`);
  return {
    clock,
    card,
    part,
    readout: () => part('readout')!.textContent,
    // Reads the angle from the inline transform. A needle without a rotation makes the match null
    // and fails the test.
    needleAngle: () => Number(/rotate\(([-\d.]+)deg\)/.exec((part('needle') as SVGElement).style.transform)![1]),
    ticks: () => [...card().querySelectorAll('[data-role="tick-label"]')].map((t) => t.textContent),
    /** Frames at 60 per second from `from` until the sweep ends. */
    settle: (from = 0) => act(() => void clock.runAll(from, 1000 / 60)),
    // Fires one frame at a time in milliseconds. The first frame after a sweep starts only fixes
    // its start time, so a test needs a second one to see movement.
    frame: (time: number) => act(() => clock.frame(time)),
    update: (next: Partial<SpeedometerGaugeProps>) => {
      // Props accumulate: those not named in `next` keep their last value. The copy below gives
      // React a new props object.
      Object.assign(all, next);
      view.rerender(wrap({ ...all }));
    },
    unmount: view.unmount,
  };
}

describe('SpeedometerGauge', () => {
  // The scale begins at 230° and spans 260°, so 42 lands on 339.2°. Values outside 0 to 100 stop
  // at the ends, and NaN is treated as 0. At zero there is no active arc.
  it.each([
    ['150', 150, 490, true],
    ['-5', -5, 230, false],
    ['not a number', Number.NaN, 230, false],
    ['42', 42, 230 + 0.42 * 260, true],
  ])('puts the value %s on the scale', (_label, value, angle, arc) => {
    const g = mount({ value });
    g.settle();
    expect(g.needleAngle()).toBeCloseTo(angle, 6);
    expect(g.part('active-arc') !== null).toBe(arc);
    // The red band is drawn whatever the value.
    expect(g.part('red-band')).not.toBeNull();
  });

  it('counts the readout up from zero and shows the unit and the display value as given', () => {
    const g = mount({ value: 34.25, displayValue: '2.74', maxValue: 8, unit: 'GB' });
    expect(g.readout()).toBe('0');
    g.frame(0);
    // Half of the 500 ms sweep, eased to 1 − 0.5³ = 0.875: 2.74 × 0.875 = 2.3975, shown with the
    // two decimals of the target. The needle follows `value`, the readout `displayValue`.
    g.frame(250);
    expect(g.readout()).toBe('2.40');
    g.settle(500);
    expect(g.readout()).toBe('2.74');
    expect(g.card().textContent).toContain('GB');
    // Six labels at fifths of the maximum, here 1.6 apart.
    expect(g.ticks()).toEqual(['0', '1.6', '3.2', '4.8', '6.4', '8']);
  });

  it('turns red as the needle passes 80 %, not when the target is set', () => {
    const g = mount({ value: 40 });
    g.settle();
    expect(g.card().textContent).toContain('OPTIMAL');
    g.update({ value: 90 });
    // Fixes the start of the second sweep, so the next frame is 100 ms, a fifth, into it.
    g.frame(10_000);
    g.frame(10_100);
    // 40 + 50 × (1 − 0.8³) = 65.4: still below the red line.
    expect(g.card().textContent).toContain('OPTIMAL');
    expect(g.part('needle')!.getAttribute('stroke')).not.toBe('#ef4444');
    g.frame(10_200);
    // 40 + 50 × (1 − 0.6³) = 79.2
    expect(g.card().textContent).not.toContain('HIGH LOAD');
    g.frame(10_250);
    // 40 + 50 × 0.875 = 83.75
    expect(g.card().textContent).toContain('HIGH LOAD');
    expect(g.part('needle')!.getAttribute('stroke')).toBe('#ef4444');
    expect(g.part('hub-dot')!.getAttribute('fill')).toBe('#ef4444');
  });

  it('starts a new sweep from where the needle is when a value arrives mid-sweep', () => {
    const g = mount({ value: 100 });
    g.frame(0);
    g.frame(250);
    const mid = g.needleAngle();
    expect(mid).toBeCloseTo(230 + 0.875 * 260, 6);
    g.update({ value: 0 });
    // The old sweep's pending frame is dropped before the new one takes over; otherwise two sweeps
    // would move the same needle.
    expect(g.clock.cancelled).toHaveLength(1);
    g.frame(300);
    // The frame at 300 is the new sweep's start and must not jump: the needle is still at 457.5°.
    // At 550 it has covered 0.875 of the way down, reaching about 258.4°.
    expect(g.needleAngle()).toBeCloseTo(mid, 6);
    g.frame(550);
    expect(g.needleAngle()).toBeCloseTo(mid - 0.875 * (mid - 230), 6);
    g.settle(800);
    // Exact equality, because the last frame sets the target itself and not an eased
    // approximation.
    expect(g.needleAngle()).toBe(230);
    expect(g.part('active-arc')).toBeNull();
  });

  it('restarts on a new trigger without moving a card at rest', () => {
    const g = mount({ value: 30, displayValue: 0.3 });
    g.settle();
    expect(g.readout()).toBe('0.3');
    // Start and target are equal here, so a frame is requested but neither the needle nor the
    // readout moves. The readout in particular does not count up from zero again.
    g.update({ triggerRev: 1 });
    expect(g.clock.pending).toBe(1);
    g.frame(5000);
    g.frame(5200);
    expect(g.needleAngle()).toBeCloseTo(230 + 0.3 * 260, 9);
    expect(g.readout()).toBe('0.3');
  });

  it('counts towards 0 for a text without a number, then shows that text', () => {
    // No number can be read from the text, so the readout has 0 as its target during the sweep and
    // switches to the text at the end.
    const g = mount({ value: 50, displayValue: 'offline' });
    g.frame(0);
    g.frame(250);
    expect(g.readout()).toBe('0');
    g.settle(500);
    expect(g.readout()).toBe('offline');
  });

  it('labels ticks from the custom list where it has entries', () => {
    // Three custom labels replace the first three; the rest are computed from the maximum of 10. A
    // maximum of 0 still gives six labels, all zero.
    expect(mount({ customTicks: ['idle', 'low', 'mid'], maxValue: 10 }).ticks()).toEqual(['idle', 'low', 'mid', '6', '8', '10']);
    cleanup();
    expect(mount({ maxValue: 0 }).ticks()).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  // 'toString' is a name every plain object inherits, so a bare palette lookup would find a
  // function. It has to end at the sky palette like other unknown names.
  it.each([
    ['crimson', 'text-sky-300'],
    [undefined, 'text-sky-300'],
    ['toString', 'text-sky-300'],
    ['purple', 'text-purple-300'],
    ['emerald', 'text-emerald-300'],
    ['amber', 'text-amber-300'],
  ])('tints the badge %s with its palette', (badgeColor, figure) => {
    const g = mount({ badgeColor, badgeText: 'Load 0.58 (58.3%)' });
    expect(g.part('readout')!.className).toContain(figure);
    expect(g.part('badge')!.className).toContain(figure);
  });

  it('gives each card its own gradient and glow, and the active arc uses both', () => {
    const clock = new ManualFrameClock();
    const { container } = render(
      <GaugeFrameClockContext.Provider value={clock}>
        <SpeedometerGauge title="CPU System Load" icon={ICON} value={50} />
        <SpeedometerGauge title="RAM Memory" icon={ICON} value={50} />
      </GaugeFrameClockContext.Provider>,
    );
    act(() => void clock.runAll(0));
    const cards = [...container.querySelectorAll('section')];
    // Ids are the title without its spaces. They are global to the document, so equal ids would
    // let one card draw with the other's gradient.
    const ids = cards.map((c) => [c.querySelector('linearGradient')!.id, c.querySelector('filter')!.id]);
    expect(ids).toEqual([['speedGrad-CPUSystemLoad', 'glow-CPUSystemLoad'], ['speedGrad-RAMMemory', 'glow-RAMMemory']]);
    cards.forEach((c, i) => {
      const arc = c.querySelector('[data-role="active-arc"]')!;
      expect(arc.getAttribute('stroke')).toBe(`url(#${ids[i][0]})`);
      expect(arc.getAttribute('filter')).toBe(`url(#${ids[i][1]})`);
    });
  });

  it('shows the detail rows with their full text on hover, and none for an empty list', () => {
    const g = mount({ details: [{ label: 'Used Memory', val: '2.74 GB' }, { label: 'Architecture', val: 'Ubuntu 24.04 LTS (Noble Numbat)' }] });
    // The title attribute carries the complete value, even where the visible text is cut short.
    const rows = [...g.card().querySelectorAll('dl > div')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.getAttribute('title')]);
    expect(rows).toEqual([['Used Memory:', '2.74 GB'], ['Architecture:', 'Ubuntu 24.04 LTS (Noble Numbat)']]);
    cleanup();
    expect(mount({ details: [] }).card().querySelector('dl')).toBeNull();
  });

  it('draws only the frames of a sweep that change what is seen, and the last one exactly', () => {
    const clock = new ManualFrameClock();
    let commits = 0;
    const card = (value: number) => (
      <GaugeFrameClockContext.Provider value={clock}>
        <Profiler id="gauge" onRender={() => (commits += 1)}>
          <SpeedometerGauge title="RAM Memory" icon={ICON} value={value} displayValue="2.74" />
        </Profiler>
      </GaugeFrameClockContext.Provider>
    );
    const view = render(card(50));
    act(() => void clock.runAll(0, 1000 / 60));
    // Moves the target by 0.004 %, about 0.01°, too little for the frames in between to be drawn.
    view.rerender(card(50.004));
    // Reset after the rerender, so the commit for the new props is not counted among those of the
    // sweep.
    commits = 0;
    let frames = 0;
    act(() => {
      for (let t = 1000; clock.pending > 0; t += 1000 / 60, frames += 1) clock.frame(t);
    });
    // 500 ms at 60 frames per second is at least thirty frames, which shows that the sweep ran in
    // full although only its last frame was committed.
    expect(frames).toBeGreaterThanOrEqual(30);
    expect(commits).toBe(1);
    const needle = view.container.querySelector('[data-role="needle"]') as SVGElement;
    expect(needle.style.transform).toBe(`rotate(${230 + 0.50004 * 260}deg)`);
  });

  it('cancels its pending frame when it goes away', () => {
    const g = mount({ value: 70 });
    g.frame(0);
    expect(g.clock.pending).toBe(1);
    g.unmount();
    // A frame that outlived the card would try to update a component that is gone.
    expect(g.clock.pending).toBe(0);
  });
});
