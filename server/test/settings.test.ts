/*
 * Checks how whole-number settings are read from an environment object: surrounding spaces are
 * accepted, empty counts as unset, and anything else stops the start with an error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnvironment } from '../settings.js';

describe('the whole-number settings', () => {
  // The const assertion keeps the field names as literals, so that they can index the settings
  // object.
  const NUMBER_SETTINGS = [
    ['ZENT_API_PORT', 'apiPort'],
    ['ZENT_DATABASE_POOL', 'databasePoolSize'],
    ['ZENT_CONGRESS_DAYS', 'congressDays'],
    ['ZENT_DEMO_SESSIONS', 'generatedSessions'],
    ['ZENT_WRITES_PER_DEVICE', 'writesPerDevice'],
    ['ZENT_MAX_CONNECTIONS', 'maxConnections'],
  ] as const;

  it('read a whole number, spaces around it allowed, and take the default when unset or empty', () => {
    for (const [name, field] of NUMBER_SETTINGS) {
      assert.equal(settingsFromEnvironment({ [name]: ' 42 ' })[field], 42, name);
      for (const unset of [{}, { [name]: '' }]) {
        // Compared with the settings of an empty environment, so a changed default needs no change
        // here.
        assert.equal(
          settingsFromEnvironment(unset)[field],
          settingsFromEnvironment({})[field],
          `${name} from ${JSON.stringify(unset)}`,
        );
      }
    }
  });

  it('stop the start on anything else, naming the setting and the value', () => {
    // Read leniently, each of these would have been a number far from the one meant: 5, 1, 1, 0, or the default.
    const NOT_WHOLE_NUMBERS = ['5s', '1e3', '1.5', '0x10', 'ten', '12 000', '9999999999999999'];
    for (const [name] of NUMBER_SETTINGS) {
      for (const value of NOT_WHOLE_NUMBERS) {
        assert.throws(
          () => settingsFromEnvironment({ [name]: value }),
          (error: Error) => error.message === `${name} takes a whole number, not "${value}".`,
          `${name}=${value}`,
        );
      }
    }
  });
});
