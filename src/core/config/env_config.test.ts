import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, type AssetLoader } from '../../platform/config_asset/config_asset';
import { EnvConfig, parseEnvAsset } from './env_config';

function assets(files: Partial<Record<string, string>>): AssetLoader & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    loadText: async (path) => {
      asked.push(path);
      const text = files[path];
      if (text === undefined) throw new AssetNotFoundError(path);
      return text;
    },
  };
}

afterEach(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await EnvConfig.loadAsset(assets({}), 'prod');
});

describe('EnvConfig', () => {
  it('gives the defaults of a build without settings and without an asset', () => {
    // An empty build text counts as no setting, whatever a local env file holds.
    for (const name of ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'DOLAR_API', 'MAX_DAYS_NOT_LOGGED_IN', 'MAX_SESSION_DAYS', 'MIN_FETCH_INTERVAL', 'REMOTE_CONFIG_VERSION_KEY']) {
      vi.stubEnv(`VITE_${name}`, '');
    }
    vi.stubGlobal('location', { origin: 'http://till.local:8080' });
    expect(EnvConfig.supabaseUrl).toBe('http://till.local:8080');
    expect(EnvConfig.iosAppId).toBe('');
    expect(EnvConfig.maxDaysNotLoggedIn).toBe(15);
    expect(EnvConfig.maxSessionDays).toBe(3);
    expect(EnvConfig.minFetchInterval).toBe(300_000);
    expect(EnvConfig.remoteConfigVersionKey).toBe('min_version_required');
    expect(EnvConfig.dolarApi).toBe('');
    expect(EnvConfig.supabaseAnonKey).toBe('');
  });

  it.each([
    { text: '15d', days: 15, session: 3, interval: 3_600_000 },
    { text: ' 7 ', days: 7, session: 7, interval: 7_000 },
    { text: '+2', days: 2, session: 2, interval: 2_000 },
    { text: '-1', days: 15, session: 3, interval: 3_600_000 },
    { text: '1.5', days: 15, session: 3, interval: 3_600_000 },
    { text: '0x10', days: 15, session: 3, interval: 3_600_000 },
    { text: '99999999999999999999', days: 15, session: 3, interval: 3_600_000 },
  ])('reads the build text "$text" as whole numbers or the fallbacks', ({ text, days, session, interval }) => {
    vi.stubEnv('VITE_MAX_DAYS_NOT_LOGGED_IN', text);
    vi.stubEnv('VITE_MAX_SESSION_DAYS', text);
    vi.stubEnv('VITE_MIN_FETCH_INTERVAL', text);
    expect([EnvConfig.maxDaysNotLoggedIn, EnvConfig.maxSessionDays, EnvConfig.minFetchInterval]).toEqual([days, session, interval]);
  });

  it('prefers build values over the asset for the backend', async () => {
    await EnvConfig.loadAsset(assets({ '.env': 'SUPABASE_URL=http://local:8080\nSUPABASE_ANON_KEY=local-key' }));
    expect([EnvConfig.supabaseUrl, EnvConfig.supabaseAnonKey]).toEqual(['http://local:8080', 'local-key']);
    vi.stubEnv('VITE_SUPABASE_URL', 'https://project.example');
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'hosted-key');
    expect([EnvConfig.supabaseUrl, EnvConfig.supabaseAnonKey]).toEqual(['https://project.example', 'hosted-key']);
  });

  it.each([
    { flavor: 'QA', files: { '.env.qa': 'IOS_APP_ID=qa', '.env': 'IOS_APP_ID=prod' }, loaded: '.env.qa', iosAppId: 'qa', asked: ['.env.qa'] },
    { flavor: 'qa', files: { '.env': 'IOS_APP_ID=prod' }, loaded: '.env', iosAppId: 'prod', asked: ['.env.qa', '.env'] },
    { flavor: 'prod', files: { '.env.qa': 'IOS_APP_ID=qa', '.env': 'IOS_APP_ID=prod' }, loaded: '.env', iosAppId: 'prod', asked: ['.env'] },
    { flavor: 'qa', files: {}, loaded: undefined, iosAppId: '', asked: ['.env.qa', '.env'] },
  ])('flavour $flavor with $asked loads $loaded', async ({ flavor, files, loaded, iosAppId, asked }) => {
    const loader = assets(files);
    expect(await EnvConfig.loadAsset(loader, flavor)).toBe(loaded);
    expect(loader.asked).toEqual(asked);
    expect(EnvConfig.iosAppId).toBe(iosAppId);
  });

  it('forgets an earlier asset when a later load finds none', async () => {
    await EnvConfig.loadAsset(assets({ '.env': 'IOS_APP_ID=1' }));
    await EnvConfig.loadAsset(assets({}));
    expect(EnvConfig._getFromEnv('IOS_APP_ID', 'default')).toBe('default');
  });
});

describe('parseEnvAsset', () => {
  it('reads KEY=VALUE lines with comments, quotes, export prefixes and Windows line ends', () => {
    const text = '\uFEFF# comment\r\nA=1\r\n\r\nexport B = two words \nC="quoted # not a comment"\nD=plain # comment\nE=\nF=x=y\n=orphan\nnoequals\nA=last wins';
    expect(Object.fromEntries(parseEnvAsset(text))).toEqual({
      A: 'last wins',
      B: 'two words',
      C: 'quoted # not a comment',
      D: 'plain',
      E: '',
      F: 'x=y',
    });
  });
});
