// What every map layer gives back: its removal, which also unbinds whatever the layer bound.

export interface MapLayer {
  remove(): void;
}
