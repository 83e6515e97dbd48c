// The report that the history screen shows, as data: what the table displays, in the order it
// displays it (after a sort by a column header and the search filter), with the addresses filled
// since it was built. The spreadsheet export reads the report through this and never through
// the DOM, so it writes exactly what the user sees.

/** The rows displayed at one moment, read a slice at a time. */
export interface DisplayedRowReader {
  /** How many rows were displayed. */
  readonly count: number;
  /** The displayed rows from position `from` up to `to` (excluded), as `displayedRows()` gives them. */
  rows(from: number, to: number): readonly (readonly string[])[];
}

export interface DisplayedReport {
  /** The feature list the displayed table was built with (`str_cek_history`), in choice order. */
  readonly features: readonly string[];
  /** The shown name of the report's vehicle. */
  readonly vehicleName: string;
  /** The report's start and finish texts, as recorded when the table was built. */
  readonly start: string;
  readonly finish: string;
  /**
   * The data rows in displayed order: each row's cell texts as shown, without the "View" column,
   * in column order: "No", "Waktu", "Kordinat", then one cell per chosen feature in the order of
   * the feature table ("Kecepatan", "Status ACC", "Durasi Engine ON", "Durasi Engine OFF",
   * "Durasi Idle", "Alarm", "Lokasi", "Status Geofence", "Odometer", "Jarak Tempuh", "BBM Level").
   */
  displayedRows(): readonly (readonly string[])[];
  /**
   * The rows displayed now, to be read in slices over several tasks (a month of rows takes too long
   * for one): a sort or search after this call does not change which rows it reads, or their order.
   */
  displayedReader(): DisplayedRowReader;
}
