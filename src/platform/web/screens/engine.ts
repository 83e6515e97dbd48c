// The "engine" screen: a first version with its header and toolbar; the feature comes later.

import { comingSoon } from './placeholder.ts';

export const engineView = comingSoon('engine');
