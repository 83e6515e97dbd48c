// The "map" screen: a first placeholder until its feature's own view replaces it.

import { comingSoon } from './placeholder.ts';

export const mapView = comingSoon('map');
