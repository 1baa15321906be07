/*
 * Checks how the app settings are put together from EXPO_PUBLIC_ environment variables and the
 * extra block of the Expo config. Each case prepares both sources first and calls loadConfig last,
 * because the settings module is loaded anew by that call and sees what the sources hold at that
 * moment.
 */
import type * as Config from '../app_config';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables only when
 * their names start with mock.
 */
let mockExtra: Record<string, unknown> | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExtra === undefined ? null : { extra: mockExtra };
    },
  },
}));

const saved = { ...process.env };
// Restores a fresh copy, so a variable set or deleted by one case cannot leak into the next.
afterEach(() => {
  process.env = { ...saved };
  mockExtra = undefined;
});

/** The settings as a freshly started app reads them. */
function loadConfig(): typeof Config.AppConfig {
  let config: typeof Config.AppConfig | undefined;
  jest.isolateModules(() => {
    config = (require('../app_config') as typeof Config).AppConfig;
  });
  return config!;
}

describe('AppConfig', () => {
  it.each([
    ['the default', undefined, undefined, 'contact@tembario.sn'],
    ['the app config', undefined, 'equipe@tembario.test', 'equipe@tembario.test'],
    ['the variable over the app config', 'support@tembario.test', 'equipe@tembario.test', 'support@tembario.test'],
    ['the app config over a blank variable', '  ', 'equipe@tembario.test', 'equipe@tembario.test'],
  ])('takes %s', (_name, variable, fromAppConfig, expected) => {
    // An absent variable is deleted, as one inherited from the shell would otherwise win over the
    // default.
    if (variable !== undefined) process.env.EXPO_PUBLIC_CONTACT_EMAIL = variable;
    else delete process.env.EXPO_PUBLIC_CONTACT_EMAIL;
    mockExtra = { contactEmail: fromAppConfig ?? null };
    expect(loadConfig().contactEmail).toBe(expected);
  });

  it('gives the base URL its trailing slash and the web address none', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tembario.test/api';
    mockExtra = { publicWebUrl: 'https://tembario.test/' };
    expect(loadConfig()).toMatchObject({ apiBaseUrl: 'https://api.tembario.test/api/', publicWebUrl: 'https://tembario.test' });
  });

  const PUSH_VARIABLES = ['PROJECT_ID', 'API_KEY', 'APP_ID', 'SENDER_ID', 'STORAGE_BUCKET'].map((name) => `EXPO_PUBLIC_PUSH_${name}`);

  it.each([
    ['no option', 0, false],
    ['four of the five options', 4, false],
    ['all five options', 5, true],
  ])('counts push as configured with %s', (_name, given, configured) => {
    // With given = 4, indexes 0 to 3 receive value-0 to value-3 and STORAGE_BUCKET is deleted: one
    // gap is enough to leave push unconfigured.
    PUSH_VARIABLES.forEach((variable, index) => {
      if (index < given) process.env[variable] = `value-${index}`;
      else delete process.env[variable];
    });
    expect(loadConfig().push.configured).toBe(configured);
  });
});
