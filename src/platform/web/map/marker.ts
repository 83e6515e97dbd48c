// A single marker outside the clusters: a picture at its anchor, turned by its rotation, with an
// info window whose texts are put in as text.

import * as L from 'leaflet';
import type { LatLng, MapMarker, MarkerIcon, MarkerOptions } from '../../ports.ts';
import { ll, newPin, placePicture } from './pictures.ts';

/** What a marker asks of its map view: whether touches reach the map now. */
export interface TouchSource {
  readonly touchOn: boolean;
}

// ---------------------------------------------------------------------------------------------
// Marker (single, outside clusters)

export class WebMarker implements MapMarker {
  readonly leaflet: L.Marker;
  private icon: MarkerIcon;
  private rotation: number;
  private visible: boolean;
  /**
   * The same element that sits inside the Leaflet icon, so a new picture, size or turn is written
   * straight to it without replacing that icon.
   */
  private img: HTMLImageElement;
  private clickHandlers: (() => void)[] = [];

  constructor(
    private readonly view: TouchSource,
    options: MarkerOptions,
  ) {
    this.icon = options.icon;
    this.rotation = options.rotation ?? 0;
    this.visible = options.visible ?? true;
    const pin = newPin(options.icon, this.rotation, options.title);
    this.img = pin.img;
    // Leaflet stacks markers by their vertical pixel position plus this offset. With 1000 per
    // level (level 2 adds 2000), a higher level stays on top of a lower one standing up to 1000
    // pixels further down.
    this.leaflet = L.marker(ll(options.position), {
      icon: pin.divIcon,
      zIndexOffset: (options.zIndex ?? 0) * 1000,
      keyboard: false,
    });
    this.leaflet.on('click', () => {
      // Read at each click, so a change of `touchOn` counts from the next click while the handlers
      // stay registered.
      if (!this.view.touchOn) return;
      for (const h of this.clickHandlers) h();
    });
    // The marker has no element until it is added to a map. A `setVisible(false)` before that only
    // sets the field, and this handler then puts the class on the new element.
    this.leaflet.on('add', () => this.applyVisible());
  }

  private applyVisible(): void {
    this.leaflet.getElement()?.classList.toggle('wm-hidden', !this.visible);
  }

  setPosition(p: LatLng): void {
    this.leaflet.setLatLng(ll(p));
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    // The attribute holds the address as written, while the `src` property gives it resolved to an
    // absolute one, so a relative address would look changed on every call.
    if (this.img.getAttribute('src') !== icon.url) this.img.src = icon.url;
    placePicture(this.img, icon, this.rotation);
  }
  setRotation(deg: number): void {
    // Kept so that a later `setIcon` places its picture with the same turn.
    this.rotation = deg;
    placePicture(this.img, this.icon, deg);
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.applyVisible();
  }
  showInfoWindow(title: string, lines: string[]): void {
    const box = document.createElement('div');
    const t = document.createElement('div');
    t.className = 'wm-info-title';
    t.textContent = title;
    box.appendChild(t);
    for (const line of lines) {
      const d = document.createElement('div');
      d.textContent = line;
      box.appendChild(d);
    }
    this.leaflet.unbindPopup();
    this.leaflet.bindPopup(box, { autoClose: false, closeOnClick: false, autoPan: false });
    this.leaflet.openPopup();
  }
  hideInfoWindow(): void {
    this.leaflet.closePopup();
  }
  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }
  remove(): void {
    this.leaflet.remove();
  }
}

// ---------------------------------------------------------------------------------------------
// Clusters
