// The engine screen's part of the state.

export interface EngineRuntime {
  /** Number of the screen visit; a "Kirim Command" of an earlier visit sends nothing. */
  visit: number;
  /** A "Kirim Command" is under way (its dialogs are open). */
  sending: boolean;
}

export interface EngineState {
  engine: EngineRuntime;
}

export function createEngineState(): EngineState {
  return { engine: { visit: 0, sending: false } };
}
