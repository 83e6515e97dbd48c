// The journey player: journey time runs at a chosen multiple of the phone's clock, and each tick
// reports where the vehicle is. Kept apart from the journey's drawing: it knows the journey and
// the timers only, and the screen decides what a frame moves on the map.

import type { TimerId, Timers } from '../platform/ports.ts';
import { type Journey, pointAt, type Whereabouts, whereabouts } from './journey.ts';

/** Journey seconds per second of the phone's clock, slowest first. */
export const PLAYER_SPEEDS = [1, 10, 60, 300, 1200, 3600] as const;
export const DEFAULT_PLAYER_SPEED = 60;
/** Period of the player's tick. */
export const PLAYER_TICK_MS = 40;

export interface PlayerFrame extends Whereabouts {
  /** Journey time, seconds since the first point. */
  time: number;
  playing: boolean;
}

export class Player {
  private t = 0;
  private multiple: number = DEFAULT_PLAYER_SPEED;
  private timer: TimerId | null = null;
  /** Journey time and clock time when play, a seek or a speed change last set them. */
  private anchorT = 0;
  private anchorNow = 0;
  private disposed = false;

  constructor(
    private readonly timers: Timers,
    readonly journey: Journey,
    private readonly onFrame: (frame: PlayerFrame) => void,
  ) {}

  get time(): number {
    return this.t;
  }
  get playing(): boolean {
    return this.timer !== null;
  }
  get speed(): number {
    return this.multiple;
  }
  /** The last point reached now. */
  get index(): number {
    return pointAt(this.journey, this.t);
  }

  /** Start (from the start again when at the finish). */
  play(): void {
    if (this.disposed || this.timer !== null || this.journey.count < 2) return;
    if (this.t >= this.journey.duration) this.t = 0;
    this.anchor();
    this.timer = this.timers.setInterval(() => this.tick(), PLAYER_TICK_MS);
    this.report();
  }

  pause(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
    this.report();
  }

  toggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  setSpeed(multiple: number): void {
    if (!Number.isFinite(multiple) || multiple <= 0) return;
    this.catchUp();
    this.multiple = multiple;
    this.anchor();
  }

  /** Jump to a journey time (clamped to the journey). */
  seek(time: number): void {
    if (this.disposed || !Number.isFinite(time)) return;
    this.t = Math.min(this.journey.duration, Math.max(0, time));
    this.anchor();
    this.report();
  }

  /** Stops the ticks for good (the screen was left or another journey drawn). */
  dispose(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    this.disposed = true;
  }

  /** The frame at the current time, without moving on. */
  frame(): PlayerFrame | null {
    const w = whereabouts(this.journey, this.t);
    return w ? { ...w, time: this.t, playing: this.playing } : null;
  }

  private anchor(): void {
    this.anchorT = this.t;
    this.anchorNow = this.timers.now();
  }

  /** Journey time from the clock (not summed tick by tick, so it does not drift). */
  private catchUp(): void {
    if (this.timer === null) return;
    this.t = this.anchorT + ((this.timers.now() - this.anchorNow) / 1000) * this.multiple;
  }

  private tick(): void {
    if (this.disposed) return;
    this.catchUp();
    if (this.t >= this.journey.duration) {
      this.t = this.journey.duration;
      if (this.timer !== null) this.timers.clearInterval(this.timer);
      this.timer = null;
    }
    this.report();
  }

  private report(): void {
    const f = this.frame();
    if (f) this.onFrame(f);
  }
}
