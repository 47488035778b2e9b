// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/vue';
import { defineComponent, h } from 'vue';
import { laterComponent, retryDelayMs } from './later-component';

// Puts the real clock back even when a test fails midway, so fake timers cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a shell part downloaded after the first screen', () => {
  it('is fetched again after a lost download, later each time, and drawn once it arrives', async () => {
    vi.useFakeTimers();
    // As a module's namespace arrives from import().
    const part = defineComponent({ render: () => h('p', 'the alerts') });
    let tries = 0;
    // Tries 1 and 2 reject and try 3 resolves; the `__esModule` mark makes Vue take the component
    // from `default`.
    const load = vi.fn(() => (++tries <= 2 ? Promise.reject(new Error('lost')) : Promise.resolve({ __esModule: true, default: part })));
    const log = vi.fn();
    const Part = laterComponent('The alerts', load, log);
    render(defineComponent({ render: () => h('main', [h(Part)]) }));

    // Advancing by zero lets the rejected promise settle, which sets the first retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('the alerts')).toBeNull();
    // One millisecond short of the 1000 ms wait, so a retry that comes early is caught.
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    // Lets the third download settle and the component be drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByText('the alerts')).toBeTruthy();
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toBe('The alerts could not be downloaded yet (try 1)');
  });

  it('never waits more than half a minute between tries', () => {
    // Try 5 gives 1000 * 16 = 16000 ms; try 6 would give 32000 and is capped at 30000.
    expect([1, 2, 3, 5, 6, 20].map(retryDelayMs)).toEqual([1000, 2000, 4000, 16_000, 30_000, 30_000]);
  });
});
