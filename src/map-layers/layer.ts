// What every map layer gives back, and the base every layer is built on. A layer owns what it drew
// on the map and the camera handlers it bound: both go with its `remove()`, as a layer of the map
// library takes its events off the map when it is removed. Additions the map reports later (markers,
// clusters) come back through `arrival`, which removes what arrives for a layer already removed,
// for a drawing the layer has cleared since, or when the layer's owner says it no longer stands.

import type { CameraEvent, CameraPosition, MapMarker, MapView, MarkerOptions } from '../platform/ports.ts';

export interface MapLayer {
  remove(): void;
}

/** Anything drawn on a map that can be taken off again. */
export interface Removable {
  remove(): void;
}

export interface LayerOptions {
  /**
   * Whether what the layer was drawn for still stands (its screen, its map); an addition arriving
   * when it does not is removed at once. Without it only the layer's own removal counts.
   */
  stands?: () => boolean;
}

export class LayerBase implements MapLayer {
  private held: Removable[] = [];
  private readonly handlers: { event: CameraEvent; handler: (c: CameraPosition) => void }[] = [];
  private isRemoved = false;
  /** Number of the drawing: `clear` starts a new one, and what an earlier one asked for is dropped. */
  private drawing = 0;

  constructor(
    protected readonly map: MapView,
    private readonly options: LayerOptions = {},
  ) {}

  /** The layer was removed: it draws nothing more. */
  get removed(): boolean {
    return this.isRemoved;
  }

  /** Keeps an item drawn on the map, to go with the layer (at once when the layer is gone). */
  hold<T extends Removable>(item: T): T {
    if (this.isRemoved) item.remove();
    else this.held.push(item);
    return item;
  }

  /** Lets go of one held item without removing it from the map. */
  protected release(item: Removable): void {
    const i = this.held.indexOf(item);
    if (i >= 0) this.held.splice(i, 1);
  }

  /** Binds a camera handler for as long as the layer lives. */
  protected bind(event: CameraEvent, handler: (c: CameraPosition) => void): void {
    if (this.isRemoved) return;
    this.handlers.push({ event, handler });
    this.map.on(event, handler);
  }

  /**
   * The report of an addition asked for now: `use` gets the item while the layer, this drawing, the
   * owner's `stands` and the caller's `latest` all still hold; otherwise the item is removed.
   */
  protected arrival<T extends Removable>(use: (item: T) => void, latest?: () => boolean): (item: T) => void {
    const drawing = this.drawing;
    return (item) => {
      if (!this.stillStands() || drawing !== this.drawing || (latest && !latest())) {
        item.remove();
        return;
      }
      use(item);
    };
  }

  /** The layer is there and what it was drawn for still stands. */
  protected stillStands(): boolean {
    return !this.isRemoved && (this.options.stands?.() ?? true);
  }

  /** Adds a marker that goes with the layer; `added` gets it once it is on the map and still wanted. */
  addMarker(options: MarkerOptions, added?: (m: MapMarker) => void): void {
    if (this.isRemoved) return;
    this.map.addMarker(
      options,
      this.arrival<MapMarker>((m) => {
        this.hold(m);
        added?.(m);
      }),
    );
  }

  /** Takes what the layer drew off the map; additions still under way are dropped on arrival. */
  protected clear(): void {
    this.drawing++;
    for (const item of this.held.splice(0)) item.remove();
  }

  /** Removes everything the layer drew and unbinds its handlers; later calls draw nothing. */
  remove(): void {
    if (this.isRemoved) return;
    this.isRemoved = true;
    for (const { event, handler } of this.handlers.splice(0)) this.map.off(event, handler);
    this.clear();
  }
}

/** A layer of other layers and single markers, removed together (a screen's drawing). */
export function layerGroup(map: MapView, options?: LayerOptions): LayerBase {
  return new LayerBase(map, options);
}
