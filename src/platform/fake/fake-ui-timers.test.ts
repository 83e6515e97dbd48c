import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers, FakeUi, flush } from './index.ts';

describe('fake ui', () => {
  it('uses scripted answers first, then leaves dialogs open until pressed, oldest first', async () => {
    const ui = new FakeUi();
    ui.nextConfirm(false).nextPrompt('B 1 AB');
    expect(await ui.confirm('Yakin?', 'Notifikasi')).toBe(false);
    expect(await ui.prompt('Nopol', 'Cari')).toBe('B 1 AB');
    const got: Record<string, unknown> = {};
    ui.confirm('Satu', 'T').then((v) => {
      got.confirm = v;
    });
    ui.dialog({ title: 'Dua', text: 'Pilih', buttons: ['Ya', 'Tidak'] }).then((v) => {
      got.dialog = v;
    });
    await flush();
    expect(ui.openDialogs.map((d) => d.text)).toEqual(['Satu', 'Pilih']);
    expect(ui.press(true).text).toBe('Satu');
    ui.press(1);
    await flush();
    expect(got).toEqual({ confirm: true, dialog: 1 });
    expect(() => ui.press()).toThrow();
    await ui.alert('Unable to connect to the server !', 'Warning');
    expect(ui.alerts.map((a) => [a.text, a.title, a.open])).toEqual([
      ['Unable to connect to the server !', 'Warning', false],
    ]);
    ui.showBusy();
    ui.hideBusy();
    expect([ui.busyShown, ui.busyHidden, ui.busy]).toEqual([1, 1, false]);
  });
});

describe('fake timers', () => {
  afterEach(() => vi.useRealTimers());

  it('run on the fake clock and keep a table of live timers', () => {
    vi.useFakeTimers();
    const timers = new FakeTimers();
    const fired: string[] = [];
    const once = timers.setTimeout(() => fired.push('once'), 2000);
    const every = timers.setInterval(() => fired.push('tick'), 1000);
    expect(timers.active().map((t) => t.kind)).toEqual(['timeout', 'interval']);
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(['tick', 'once', 'tick']);
    expect(timers.isLive(once)).toBe(false);
    timers.clearInterval(every);
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveLength(3);
    expect(timers.active()).toEqual([]);
    expect(timers.now()).toBe(Date.now());
  });
});
