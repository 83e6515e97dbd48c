/*
 * Checks the reset names in the screen table against the functions registered in `app.resets`,
 * because `runResets` skips an unknown name silently and a misspelt one would leave old state
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { installHistory } from '../history/install.ts';
import { installNotifications } from '../notifications/install.ts';
import { makeTestApp } from '../platform/fake/index.ts';
import { installPursuit } from '../pursuit/install.ts';
import { installTracking } from '../tracking/install.ts';
import { SCREENS } from './screens.ts';

describe('screen table', () => {
  it('names only resets that the shell or an installed feature registers', () => {
    const { app } = makeTestApp();
    installTracking(app);
    installNotifications(app);
    installHistory(app);
    installPursuit(app);
    // Collects mismatches as text such as 'map: pursuit', so a failure names the row.
    const unknown = Object.entries(SCREENS).flatMap(([screen, entry]) =>
      entry.resets
        .filter((name) => typeof app.resets[name] !== 'function')
        .map((name) => `${screen}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
