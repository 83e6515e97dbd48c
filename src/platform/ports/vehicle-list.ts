// The fleet map's vehicle list panel.

/** One vehicle of the fleet map's vehicle list panel. */
export interface VehicleListItem {
  id: string;
  /** Shown as text. */
  name: string;
  /** The vehicle-kind picture's address. */
  picture: string;
}

/**
 * The vehicles' states at a glance in the list, by their position in it: a small dot of each
 * state beside the name and a line below it. The lines are asked for only for the rows drawn.
 */
export interface VehicleListGlance {
  /** The states' codes (a class of the dot): "bergerak", "diam", "parkir", "tanpa_sinyal". */
  states: readonly string[];
  /** The line of item i, shown as text: "Bergerak · 42 Km/jam · 3 menit lalu". */
  text(i: number): string;
}

/** One choice of the list's filter by state: its label with the number of vehicles in it. */
export interface StateFilterChoice {
  /** The state's code, or "semua" for every vehicle. */
  code: string;
  label: string;
  count: number;
  chosen: boolean;
}

/** The fleet map's vehicle list panel (right side panel): a search field over a tappable list. */
export interface VehicleListPanel {
  /**
   * Replace the panel's content: a search field with this placeholder that reports its text on
   * every key release, and one item per vehicle in order; tapping an item reports its id.
   */
  show(
    items: VehicleListItem[],
    placeholder: string,
    onSearch: (text: string) => void,
    onChoose: (id: string) => void,
  ): void;
  /**
   * Show only the items flagged true, by their position in the list last shown; when none is
   * flagged, the note says so instead of an empty panel.
   */
  filter(shown: boolean[], noneNote: string): void;
  /**
   * Each item's state (by its position in the list last shown) beside its name, and the choices
   * of the filter by state above the list; a tap on a choice reports its code.
   */
  glance(glance: VehicleListGlance, choices: StateFilterChoice[], onFilter: (code: string) => void): void;
  /**
   * While the panel holds no list yet: show a loading sign with this text, or (null) take it away.
   * Does nothing once a list is shown.
   */
  loading(text: string | null): void;
}
