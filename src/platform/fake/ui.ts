// The screen framework's dialogs, busy indicator, panels, pop-ups and badges, recorded.
//
// Alerts close at once unless `holdAlerts` is set. A confirm, prompt or dialog takes the next
// scripted answer (`nextConfirm`, `nextPrompt`, `nextDialog`); without one it stays open until the
// test calls `press(...)`, which answers the oldest open dialog (dialogs show one after another).

import type { DetailRow, DialogSpec, PanelSide, ProgressDialog, ScreenName, Ui } from '../ports.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'passwordPrompt' | 'dialog';

export interface DialogRecord {
  kind: DialogKind;
  text: string;
  title: string;
  /** Button labels (custom dialogs, or the alert's button when one was given). */
  buttons: string[];
  /** What the dialog resolved with, once it was answered. */
  answer?: unknown;
  open: boolean;
  slot?: string;
  /** Waiting for the user to leave a picker or a form dialog (`userAtWork`), not open yet. */
  held?: boolean;
}

export interface ProgressRecord extends ProgressDialog {
  title: string;
  text: string;
  updates: { percent: number; text: string }[];
  closed: boolean;
}

interface Open {
  rec: DialogRecord;
  resolve: (v: unknown) => void;
}

export class FakeUi implements Ui {
  readonly dialogs: DialogRecord[] = [];
  readonly progresses: ProgressRecord[] = [];
  readonly banners: { text: string; closeButton: string; closed: boolean }[] = [];
  /** 'on' / 'off' for every showBusy / hideBusy, in order. */
  readonly busyLog: ('on' | 'off')[] = [];
  openPanel: PanelSide | null = null;
  readonly panelLog: string[] = [];
  readonly panelTitles: Partial<Record<PanelSide, string>> = {};
  readonly panelRows: Partial<Record<PanelSide, DetailRow[]>> = {};
  readonly openPopups = new Set<string>();
  readonly popupLog: string[] = [];
  /** The latest badge value of each screen (null: hidden). */
  readonly badges = new Map<ScreenName, number | null>();
  readonly badgeLog: { screen: ScreenName; count: number | null }[] = [];
  closedDialogs = 0;
  holdAlerts = false;
  /** The user is inside a picker, a form dialog or the progress dialog: see `leaveWork()`. */
  userAtWork = false;
  private readonly heldDialogs: { spec: DialogSpec; go: (replaced: boolean) => void }[] = [];

  /** The user closes the picker or form dialog: the dialogs that waited for it open, in order. */
  leaveWork(): void {
    this.userAtWork = false;
    for (const h of this.heldDialogs.splice(0)) h.go(false);
  }

  private readonly script: Record<'confirm' | 'prompt' | 'dialog', unknown[]> = {
    confirm: [],
    prompt: [],
    dialog: [],
  };
  private readonly pending: Open[] = [];

  nextConfirm(...answers: boolean[]): this {
    this.script.confirm.push(...answers);
    return this;
  }

  /** Next prompt or password prompt answers: the text entered, or null for cancel. */
  nextPrompt(...answers: (string | null)[]): this {
    this.script.prompt.push(...answers);
    return this;
  }

  /** Index of the button to press in the next custom dialogs. */
  nextDialog(...indexes: number[]): this {
    this.script.dialog.push(...indexes);
    return this;
  }

  /** Answer the oldest open dialog; throws when none is open. */
  press(answer?: unknown): DialogRecord {
    const open = this.pending.shift();
    if (!open) throw new Error('no dialog is open');
    this.settle(open, answer);
    return open.rec;
  }

  /** Open dialogs, oldest first. */
  get openDialogs(): DialogRecord[] {
    return this.pending.map((p) => p.rec);
  }

  /** The last dialog shown (any kind). */
  get lastDialog(): DialogRecord | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Dialogs of one kind, in order. */
  of(kind: DialogKind): DialogRecord[] {
    return this.dialogs.filter((d) => d.kind === kind);
  }

  get alerts(): DialogRecord[] {
    return this.of('alert');
  }

  /** How often the busy indicator was shown. */
  get busyShown(): number {
    return this.busyLog.filter((b) => b === 'on').length;
  }

  /** How often the busy indicator was hidden. */
  get busyHidden(): number {
    return this.busyLog.filter((b) => b === 'off').length;
  }

  /** Whether the busy indicator is showing now. */
  get busy(): boolean {
    return this.busyLog[this.busyLog.length - 1] === 'on';
  }

  alert(text: string, title: string, button?: string): Promise<void> {
    const rec = this.record('alert', text, title, button === undefined ? [] : [button]);
    if (!this.holdAlerts) {
      rec.open = false;
      return Promise.resolve();
    }
    return this.wait(rec).then(() => undefined);
  }

  confirm(text: string, title: string): Promise<boolean> {
    return this.ask('confirm', this.record('confirm', text, title, [])).then(Boolean);
  }

  prompt(text: string, title: string): Promise<string | null> {
    return this.ask('prompt', this.record('prompt', text, title, [])) as Promise<string | null>;
  }

  passwordPrompt(text: string, title: string): Promise<string | null> {
    return this.ask('prompt', this.record('passwordPrompt', text, title, [])) as Promise<string | null>;
  }

  dialog(spec: DialogSpec): Promise<number> {
    if (spec.slot !== undefined) {
      const old = this.pending.findIndex((p) => p.rec.slot === spec.slot);
      if (old >= 0) this.settle(this.pending.splice(old, 1)[0] as Open, -1);
    }
    if (spec.slot !== undefined) {
      const held = this.heldDialogs.findIndex((x) => x.spec.slot === spec.slot);
      if (held >= 0) this.heldDialogs.splice(held, 1)[0]?.go(true);
    }
    const rec = this.record('dialog', spec.text, spec.title, [...spec.buttons]);
    if (spec.slot !== undefined) rec.slot = spec.slot;
    if (spec.waitForUser && this.userAtWork) {
      rec.open = false;
      rec.held = true;
      return new Promise((resolve) => {
        this.heldDialogs.push({
          spec,
          go: (replaced) => {
            rec.held = false;
            if (replaced) {
              rec.answer = -1;
              resolve(-1);
              return;
            }
            rec.open = true;
            spec.opened?.();
            resolve(this.ask('dialog', rec) as Promise<number>);
          },
        });
      });
    }
    spec.opened?.();
    return this.ask('dialog', rec) as Promise<number>;
  }

  closeDialog(): void {
    this.closedDialogs++;
    const open = this.pending.shift();
    if (open) open.rec.open = false;
  }

  showBusy(): void {
    this.busyLog.push('on');
  }

  hideBusy(): void {
    this.busyLog.push('off');
  }

  readonly notes: string[] = [];

  note(text: string): void {
    this.notes.push(text);
  }

  progress(title: string, text: string): ProgressDialog {
    const rec: ProgressRecord = {
      title,
      text,
      updates: [],
      closed: false,
      update(percent, t) {
        rec.updates.push({ percent, text: t });
      },
      close() {
        rec.closed = true;
      },
    };
    this.progresses.push(rec);
    return rec;
  }

  banner(text: string, closeButton: string): { close(): void } {
    const rec = { text, closeButton, closed: false };
    this.banners.push(rec);
    return {
      close: () => {
        rec.closed = true;
      },
    };
  }

  panelOpen(side: PanelSide): void {
    this.openPanel = side;
    this.panelLog.push(`open ${side}`);
  }

  panelClose(): void {
    this.openPanel = null;
    this.panelLog.push('close');
  }

  panelSetTitle(side: PanelSide, title: string): void {
    this.panelTitles[side] = title;
    this.panelLog.push(`title ${side}`);
  }

  panelSetRows(side: PanelSide, rows: DetailRow[]): void {
    this.panelRows[side] = rows;
    this.panelLog.push(`rows ${side}`);
  }

  popupOpen(name: string): void {
    this.openPopups.add(name);
    this.popupLog.push(`open ${name}`);
  }

  popupClose(name: string): void {
    this.openPopups.delete(name);
    this.popupLog.push(`close ${name}`);
  }

  badge(screen: ScreenName, count: number | null): void {
    this.badges.set(screen, count);
    this.badgeLog.push({ screen, count });
  }

  private record(kind: DialogKind, text: string, title: string, buttons: string[]): DialogRecord {
    const rec: DialogRecord = { kind, text, title, buttons, open: true };
    this.dialogs.push(rec);
    return rec;
  }

  private ask(kind: 'confirm' | 'prompt' | 'dialog', rec: DialogRecord): Promise<unknown> {
    const script = this.script[kind];
    if (script.length > 0) {
      const answer = script.shift();
      rec.open = false;
      rec.answer = answer;
      return Promise.resolve(answer);
    }
    return this.wait(rec);
  }

  private wait(rec: DialogRecord): Promise<unknown> {
    return new Promise((resolve) => this.pending.push({ rec, resolve }));
  }

  private settle(open: Open, answer: unknown): void {
    open.rec.open = false;
    open.rec.answer = answer;
    open.resolve(answer);
  }
}
